/*
 * Renders Button and TextField and checks what the user sees and can press. No ThemeProvider is
 * mounted, so useTheme hands the components its light fallback, and the expected colours are those
 * of the light look. Styles are flattened before they are compared, because the components pass
 * arrays of partial styles.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from './button';
import { TextField } from './text-field';
import { colors } from './theme';

/**
 * Merges nested style arrays with later entries winning, so an assertion reads the value that
 * takes effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('Button', () => {
  it.each([
    ['primary', '#fff'],
    ['danger', '#fff'],
    ['ghost', colors.muted],
    ['outline', colors.primary],
  ] as const)('a loading %s button shows a spinner in its title colour and ignores presses', (variant, colour) => {
    const onPress = jest.fn();
    render(<Button title="保存" variant={variant} loading onPress={onPress} />);
    expect(screen.queryByText('保存')).toBeNull();
    expect(screen.getByTestId('button-spinner').props.color).toBe(colour);
    // The button is still found by role while its title is gone, since the role sits on the
    // Pressable and not on the text.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('is dimmed when disabled and runs its action when enabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="保存" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(screen.getByRole('button').props.style).opacity).toBe(0.5);
    rerender(<Button title="保存" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    // The same mock served the disabled render, so a count of 1 also shows that the first press
    // added nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByRole('button').props.style).opacity).toBe(1);
  });
});

describe('TextField', () => {
  it('shows no label or error line for empty texts and a normal border', () => {
    render(<TextField label="" error="" placeholder="邮箱" />);
    // The array must match in length, so a stray label or error line beside the input would fail
    // here.
    expect(screen.toJSON()).toMatchObject({ children: [expect.objectContaining({ type: 'TextInput' })] });
    expect(flat(screen.getByPlaceholderText('邮箱').props.style).borderColor).toBe(colors.border);
  });

  it('shows the label above and an error below with a danger border', () => {
    render(<TextField label="邮箱" error="格式不对" placeholder="you@example.com" />);
    expect(screen.getByText('邮箱')).toBeTruthy();
    expect(screen.getByText('格式不对')).toBeTruthy();
    expect(flat(screen.getByPlaceholderText('you@example.com').props.style).borderColor).toBe(colors.danger);
  });
});
