import { FormTextInput } from '../ui';
import type { FormTextInputProps } from '../ui';
import { FormAddonElementInput, FormInputGroup } from '../ui/widgets';

export type AmountInputProps = Omit<FormTextInputProps, 'keyboardType'> & { unit: string | null | undefined };

/** An amount typed on the number keyboard, with its unit (kg, m3) beside it. */
export function AmountInput({ unit, ...props }: AmountInputProps) {
  return (
    <FormInputGroup>
      <FormTextInput {...props} keyboardType="numeric" />
      <FormAddonElementInput>{unit ?? ''}</FormAddonElementInput>
    </FormInputGroup>
  );
}
