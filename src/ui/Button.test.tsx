/*
 * Checks the button's colours per variant, its taps, its disabled state and the merging of a
 * caller's style. The colours are read from the rendered styles and compared with the theme's.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from './Button';
import { colors } from './theme';

/**
 * The button's style is a nested list; flattening merges it with later entries winning, which
 * gives the values that actually apply.
 */
const pill = () => StyleSheet.flatten(screen.getByRole('button').props.style);

describe('Button', () => {
  // Each row holds the colour name, the expected background and the expected label colour. Names
  // without a look of their own, such as "danger", "gray" or a missing one, must come out as blue
  // with white.
  it.each([
    ['primary', colors.blue, colors.white],
    ['select', colors.blue, colors.white],
    ['secondary', colors.blueDark, colors.white],
    ['success', colors.green, colors.white],
    ['red', colors.red, colors.white],
    ['cancel', colors.white, colors.blue],
    ['danger', colors.blue, colors.white],
    ['gray', colors.blue, colors.white],
    ['grey', colors.blue, colors.white],
    // An inherited property name must not be mistaken for a variant.
    ['constructor', colors.blue, colors.white],
    [undefined, colors.blue, colors.white],
  ])('color %p draws a %s pill with a %s label', (color, background, label) => {
    render(<Button label="Opslaan" color={color} />);
    expect(pill().backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('Opslaan').props.style).color).toBe(label);
  });

  it('calls onPress when tapped', () => {
    const onPress = jest.fn();
    render(<Button label="Opslaan" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Opslaan' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The press is fired at the button itself, so the handler stays silent because of `disabled`,
  // not because the target was missed.
  it('while disabled is dimmed to 0.8 and ignores taps', () => {
    const onPress = jest.fn();
    render(<Button label="Opslaan" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Opslaan' }));
    expect(onPress).not.toHaveBeenCalled();
    expect(pill().opacity).toBe(0.8);
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('adds the given style to the look', () => {
    render(<Button label="Opslaan" style={{ marginTop: 12 }} />);
    // The margin must arrive next to the background and the rounding, which shows that the given
    // style is merged and doesn't replace the look.
    expect(pill()).toMatchObject({ marginTop: 12, backgroundColor: colors.blue, borderRadius: 999 });
  });
});
