import type { ComponentType } from 'react';
import type { OpaqueColorValue, TextProps } from 'react-native';

export interface FontIconProps<G extends string> extends TextProps {
  name: G;
  size?: number;
  color?: string | OpaqueColorValue;
}

/** An icon font as a component: each name draws its glyph (a code point of the font). */
export type FontIcons<G extends string> = ComponentType<FontIconProps<G>> & {
  getRawGlyphMap(): Record<G, number>;
  getFontFamily(): string;
};

/** `font` is what requiring the font file gives on the platform (an asset id, or the web's file address). */
export type CreateFontIcons = <G extends string>(glyphs: Record<G, number>, family: string, font: unknown) => FontIcons<G>;
