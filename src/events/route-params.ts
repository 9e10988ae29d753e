/** A route parameter as one text: the router may hand over a list when a name repeats. */
export function paramText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** A positive id from its route text, or 0 when the text names none. */
export function paramId(value: string | string[] | undefined): number {
  const id = Number(paramText(value));
  return Number.isInteger(id) && id > 0 ? id : 0;
}
