import type { Ref } from 'react';
import type { TextInputProps } from 'react-native';
import { TextInput } from 'react-native';

import { useFieldLabel } from './fieldLabel';
import { inputStyles, placeholderColor } from './inputLook';

export type FormTextInputProps = Omit<TextInputProps, 'style'> & { ref?: Ref<TextInput> };

/**
 * The platform's text input in the kit's look. Screens cannot restyle it, so every form field of
 * the application looks the same; `multiline` switches to the taller look. Inside a form group it
 * is named by the group's label unless the screen names it.
 */
export function FormTextInput({
  autoCapitalize = 'sentences',
  placeholderTextColor = placeholderColor,
  ...props
}: FormTextInputProps) {
  const groupLabel = useFieldLabel();
  return (
    <TextInput
      accessibilityLabel={groupLabel}
      {...props}
      autoCapitalize={autoCapitalize}
      placeholderTextColor={placeholderTextColor}
      style={[inputStyles.input, props.multiline && inputStyles.multiline]}
    />
  );
}
