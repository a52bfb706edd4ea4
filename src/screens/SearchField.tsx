import { useController } from 'react-hook-form';
import type { Control, FieldPathByValue, FieldValues } from 'react-hook-form';

import { SEARCH_MAX } from '../api/textBounds';
import { FormGroup, FormTextInput } from '../ui';
import type { FormTextInputProps } from '../ui';

export type SearchFieldProps<T extends FieldValues> = {
  control: Control<T>;
  name: FieldPathByValue<T, string>;
  label: string;
  testID: string;
  autoCapitalize?: FormTextInputProps['autoCapitalize'];
};

/**
 * A text a list is searched on. The phone's word suggestions and autofill stay away: what is
 * searched for is a name or a number, not a sentence.
 */
export function SearchField<T extends FieldValues>({
  control,
  name,
  label,
  testID,
  autoCapitalize,
}: SearchFieldProps<T>) {
  const { field } = useController({ control, name });
  return (
    <FormGroup label={label}>
      <FormTextInput
        value={field.value as string}
        onChangeText={field.onChange}
        onBlur={field.onBlur}
        autoComplete="off"
        autoCorrect={false}
        autoCapitalize={autoCapitalize}
        maxLength={SEARCH_MAX}
        testID={testID}
      />
    </FormGroup>
  );
}
