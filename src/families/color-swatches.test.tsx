/*
 * Checks what a screen reader gets from the colour swatches: a spoken colour name, who wears it,
 * and which one is chosen. It renders with the real I18nProvider, so the expected names are the
 * Chinese texts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { FamilyMember } from '../api/types';
import { I18nProvider } from '../i18n/i18n-provider';
import { ColorSwatches } from './color-swatches';

/**
 * Builds a member whose id, name and colour vary; the remaining fields are fixed filler.
 */
const member = (id: number, displayName: string, color: string): FamilyMember => ({
  id,
  userId: null,
  displayName,
  color,
  role: 'member',
  canInvite: false,
  showEvents: true,
  notifyReminders: true,
});

describe('ColorSwatches', () => {
  // The hex codes deliberately mix upper and lower case, so both red members must land on one
  // swatch and the lower-case selection must still match.
  it('names each colour in words with who wears it, and marks the chosen one checked', async () => {
    const onPick = jest.fn();
    render(
      <I18nProvider>
        <ColorSwatches
          selected="#e5484d"
          onPick={onPick}
          label="选择颜色"
          members={[member(1, '爸爸', '#E5484D'), member(2, '小雨', '#e5484d'), member(3, '奶奶', '#F5A623')]}
        />
      </I18nProvider>,
    );
    const red = await screen.findByRole('radio', { name: '红色，爸爸、小雨在用' });
    expect(red).toBeChecked();
    const amber = screen.getByRole('radio', { name: '黄色，奶奶在用' });
    expect(amber).not.toBeChecked();
    // Nobody in the list wears blue, so its name is the colour word alone.
    expect(screen.getByRole('radio', { name: '蓝色' })).not.toBeChecked();
    // No swatch may be announced by its hex code.
    expect(screen.queryByRole('radio', { name: /#/ })).toBeNull();
    fireEvent.press(amber);
    expect(onPick).toHaveBeenCalledWith('#F5A623');
  });
});
