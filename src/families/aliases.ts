// Only the ASCII and the full-width comma separate names; "、" and ";" are part of a name, since
// people write "大宝、小宝" as one nickname as often as two.
const SEPARATORS = /[,，]/;

/** The alias field's text as the list the server keeps: pieces trimmed, empty ones dropped. */
export function parseAliasText(text: string): string[] {
  return text
    .split(SEPARATORS)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The text the alias field opens with. */
export function aliasText(aliases: readonly string[] | null | undefined): string {
  return Array.isArray(aliases) ? aliases.join(', ') : '';
}
