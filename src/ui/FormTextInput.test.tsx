/*
 * Checks that the text field hands its properties to the platform input while keeping the look in
 * its own hands. Each test renders one field and reads the properties that reach the input with
 * test id "veld", flattening the style before comparing it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FormTextInput } from './FormTextInput';
import { inputStyles } from './inputLook';

describe('FormTextInput', () => {
  // An explicit undefined also triggers the default, so a wrapper may pass its own optional
  // property straight on.
  it.each([
    [undefined, 'sentences'],
    ['none', 'none'],
    ['characters', 'characters'],
  ] as const)('autoCapitalize %p becomes %p', (given, expected) => {
    render(<FormTextInput testID="veld" autoCapitalize={given} />);
    expect(screen.getByTestId('veld').props.autoCapitalize).toBe(expected);
  });

  it('passes every property on to the text input', () => {
    const onChangeText = jest.fn();
    render(
      <FormTextInput
        testID="veld"
        value="12"
        onChangeText={onChangeText}
        keyboardType="numeric"
        autoCorrect={false}
        autoComplete="off"
        secureTextEntry
      />,
    );
    const input = screen.getByTestId('veld');
    expect(input.props).toMatchObject({
      value: '12',
      keyboardType: 'numeric',
      autoCorrect: false,
      autoComplete: 'off',
      secureTextEntry: true,
    });
    fireEvent.changeText(input, '13');
    expect(onChangeText).toHaveBeenCalledWith('13');
  });

  it('a read-only field takes no typing', () => {
    const onChangeText = jest.fn();
    render(<FormTextInput testID="veld" value="12" onChangeText={onChangeText} editable={false} />);
    // The testing library honours `editable`: it does not call the handler of a read-only input.
    fireEvent.changeText(screen.getByTestId('veld'), '13');
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('keeps the standard look whatever style a screen slips through', () => {
    // The type leaves `style` out, but TypeScript does not reject extra properties that arrive
    // through a spread.
    const props = { testID: 'veld', style: { borderColor: 'pink', height: 10 } };
    render(<FormTextInput {...props} />);
    // An exact comparison, so the pink border and the height of 10 must both be gone.
    expect(StyleSheet.flatten(screen.getByTestId('veld').props.style)).toEqual(inputStyles.input);
  });

  it('is taller when multi-line', () => {
    render(<FormTextInput testID="veld" multiline />);
    // Spread in the same order as the component's style array: where both set a key, the
    // multi-line value wins.
    expect(StyleSheet.flatten(screen.getByTestId('veld').props.style)).toMatchObject({
      ...inputStyles.input,
      ...inputStyles.multiline,
    });
  });
});
