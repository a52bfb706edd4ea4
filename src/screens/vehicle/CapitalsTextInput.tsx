import { FormTextInput } from '../../ui';
import type { FormTextInputProps } from '../../ui';
import { capitalsKeyboard } from './capitalsKeyboard';

export type CapitalsTextInputProps = Omit<
  FormTextInputProps,
  'autoCapitalize' | 'autoComplete' | 'autoCorrect' | 'keyboardType' | 'value' | 'onChangeText'
> & { value: string; onChangeText: (text: string) => void };

/**
 * A field for codes written in capitals (licence plates, VIHB numbers): it shows and hands on
 * what is typed in capitals, and keeps the keyboard from suggesting words.
 */
export function CapitalsTextInput({ value, onChangeText, ...props }: CapitalsTextInputProps) {
  return (
    <FormTextInput
      {...props}
      value={value.toUpperCase()}
      onChangeText={(text) => onChangeText(text.toUpperCase())}
      autoCapitalize="characters"
      autoComplete="off"
      autoCorrect={false}
      spellCheck={false}
      keyboardType={capitalsKeyboard}
    />
  );
}
