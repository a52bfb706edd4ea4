/*
 * Renders the first-name and last-name inputs of a registration form, bound to the react-hook-form
 * control the caller passes in. The values live in the caller's form, so its submit handler
 * receives them, while each input shows its own error underneath. Both inputs share one rule that
 * rejects blank text.
 */
import { Controller } from 'react-hook-form';
import type { Control } from 'react-hook-form';

import { NAME_MAX } from '../api/textBounds';
import { FormGroup, FormTextInput } from '../ui';
import { REQUIRED } from './registrationSteps';

export type NameValues = { firstName: string; lastName: string };

/**
 * The trim serves the check alone: "  " fails with REQUIRED, but " Jan " passes and stays in the
 * form with its spaces, so the screens trim again before they send it.
 */
const required = (value: string) => (value.trim() ? true : REQUIRED);

/** The first and last name every registration asks for, both required. */
export function NameFields<T extends NameValues>({ control }: { control: Control<T> }) {
  // Every form this serves has both names; the fields only ever touch those two.
  const names = control as unknown as Control<NameValues>;
  return (
    <>
      <Controller
        control={names}
        name="firstName"
        rules={{ validate: required }}
        render={({ field: { value, onChange, onBlur }, fieldState }) => (
          <FormGroup label="Voornaam" error={fieldState.error?.message}>
            <FormTextInput
              value={value}
              onChangeText={onChange}
              onBlur={onBlur}
              autoComplete="given-name"
              maxLength={NAME_MAX}
              accessibilityLabel="Voornaam"
            />
          </FormGroup>
        )}
      />
      <Controller
        control={names}
        name="lastName"
        rules={{ validate: required }}
        render={({ field: { value, onChange, onBlur }, fieldState }) => (
          <FormGroup label="Achternaam" error={fieldState.error?.message}>
            <FormTextInput
              value={value}
              onChangeText={onChange}
              onBlur={onBlur}
              autoComplete="family-name"
              maxLength={NAME_MAX}
              accessibilityLabel="Achternaam"
            />
          </FormGroup>
        )}
      />
    </>
  );
}
