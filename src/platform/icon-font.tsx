import createIconSet from '@expo/vector-icons/createIconSet';

import type { CreateFontIcons, FontIcons } from './icon-font-types';

// On the phone the library loads the font file through expo-font before the first glyph shows.
export const createFontIcons: CreateFontIcons = <G extends string>(glyphs: Record<G, number>, family: string, font: unknown) =>
  createIconSet(glyphs, family, font as number) as unknown as FontIcons<G>;
