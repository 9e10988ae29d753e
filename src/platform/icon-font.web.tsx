import { Text } from 'react-native';

import type { CreateFontIcons, FontIconProps } from './icon-font-types';

const added = new Set<string>();

/**
 * The browser loads the font from an @font-face rule, as expo-font does on the web, without the
 * font-loading libraries in the script. `block`: the glyphs stay invisible (never a stand-in box)
 * until the font is here.
 */
function addFontFace(family: string, font: unknown) {
  const uri = typeof font === 'string' ? font : (font as { uri?: unknown } | null)?.uri;
  if (typeof uri !== 'string' || added.has(family) || typeof document === 'undefined') return;
  added.add(family);
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:block}`;
  document.head.appendChild(style);
}

export const createFontIcons: CreateFontIcons = <G extends string>(glyphs: Record<G, number>, family: string, font: unknown) => {
  addFontFace(family, font);
  // The same text the library's icons render: its size and colour, then the font over any style given.
  function FontIcon({ name, size = 12, color, style, children, ...props }: FontIconProps<G>) {
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {glyphs[name] === undefined ? '?' : String.fromCodePoint(glyphs[name])}
        {children}
      </Text>
    );
  }
  return Object.assign(FontIcon, { getRawGlyphMap: () => glyphs, getFontFamily: () => family });
};
