/*
 * Renders an icon built by the web factory and checks its glyph and merged style, then the two
 * lookups attached to the component.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createFontIcons } from './icon-font.web';

const Icons = createFontIcons({ search: 0xf55f, mic: 0xf454 }, 'ionicons', '/assets/Ionicons.ttf');

describe('font icons in the browser', () => {
  it('draws the glyph of the name in the icon font, over whatever font the given style names', () => {
    render(<Icons testID="icon" name="search" size={18} color="#123456" style={{ fontFamily: 'serif', fontWeight: 'bold', margin: 2 }} />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent('\uf55f');
    // Later styles win when flattened: `serif` and `bold` give way to the icon font's own values,
    // while `margin` survives because nothing after it sets one.
    expect(StyleSheet.flatten(icon.props.style)).toEqual({
      fontSize: 18,
      color: '#123456',
      margin: 2,
      fontFamily: 'ionicons',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });

  it('keeps its glyph table and family for callers that ask', () => {
    expect(Icons.getRawGlyphMap()).toEqual({ search: 0xf55f, mic: 0xf454 });
    expect(Icons.getFontFamily()).toBe('ionicons');
  });
});
