/*
 * Holds the app's hand-kept icon table against the font's full one, which only this test needs to
 * load.
 */
import fullGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { Ionicons } from './ionicons';

describe('Ionicons subset', () => {
  it('draws every kept icon with the code point the font itself gives that name', () => {
    const kept = Ionicons.getRawGlyphMap();
    expect(Object.keys(kept).length).toBeGreaterThan(0);
    for (const [name, code] of Object.entries(kept)) {
      // The name is in both pairs so a failure tells which icon is wrong; an unknown name yields
      // undefined and fails.
      expect([name, code]).toEqual([name, (fullGlyphs as Record<string, number>)[name]]);
    }
  });

  it('uses the font family of the library, so the font file is loaded once', () => {
    expect(Ionicons.getFontFamily()).toBe('ionicons');
  });
});
