/*
 * Registers the phone with a code the user already has. The code is tried as a login key; when the
 * server accepts it, it is stored as the key for this administration and a closing page leads back
 * to the login list. No session is started here: the user logs in from that list afterwards. A
 * refused code and a code that could not be stored each give their own error under the field, and
 * the form stays open for another try.
 */
import { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, Text } from 'react-native';

import { submitLogin } from '../api/userAccess';
import type { Administration } from '../app/administrations';
import { log } from '../app/log';
import { setApiKey } from '../app/storage';
import { useSubmitOnce } from '../screens/vehicle/useSubmitOnce';
import {
  Button,
  Card,
  Container,
  FormGroup,
  FormTextInput,
  GridContainerList,
  spacing,
  textStyles,
} from '../ui';
import { AdministrationLoading } from './AdministrationLoading';
import type { LoginScreenProps } from './navigation';
import { maskRegistrationCode } from './registrationCode';
import { RegistrationDone } from './RegistrationDone';
import { refuseRegistration, registeringAdministration, takesRegistrations } from './registrationSteps';

export type RegisterWithCodeScreenProps = LoginScreenProps<'RegisterWithCode'> & {
  table?: readonly Administration[];
};

type CodeForm = { code: string };

/**
 * Kept apart from 'Ongeldige code': the server accepted the code, so trying the same one again
 * makes sense.
 */
const CODE_NOT_STORED = 'De code kon niet op dit toestel worden bewaard. Probeer het opnieuw.';

export function RegisterWithCodeScreen({ navigation, route, table }: RegisterWithCodeScreenProps) {
  const administration = registeringAdministration(route.params, table);
  const [registered, setRegistered] = useState(false);
  const {
    control,
    handleSubmit,
    setError,
    formState: { errors, isSubmitting },
  } = useForm<CodeForm>({ defaultValues: { code: '' } });

  const submit = useSubmitOnce(
    handleSubmit(async ({ code }) => {
      // The callback exists before the administration is known, because the hooks have to run
      // ahead of the loading page below.
      if (!administration) return;
      if (!takesRegistrations(administration)) {
        refuseRegistration(() => navigation.popTo('Login'));
        return;
      }
      // Only the outer spaces go; capitals and small letters are sent and stored as typed.
      const key = code.trim();
      try {
        const response = await submitLogin(administration.baseUrl, { key });
        // Throwing here sends an answer with another status down the same path as a failed
        // request. The body of the answer is not used, only the fact that the key was accepted.
        if (response.status !== 200) throw new Error(`status ${response.status}`);
      } catch (e) {
        log.warn('Registration code refused', (e as Error).message);
        setError('code', { message: 'Ongeldige code' });
        return;
      }
      // The code is the user's key from now on; the login page reads it back when it is shown
      // again. Only a stored code is a success: otherwise the user would find no key there.
      try {
        // Awaited before the success page, so that page cannot appear while the write may still
        // fail.
        await setApiKey(administration.administrationId, key);
      } catch (e) {
        log.error('Storing the registration code failed', (e as Error).message);
        setError('code', { message: CODE_NOT_STORED });
        return;
      }
      setRegistered(true);
    }),
  );

  if (!administration) return <AdministrationLoading />;

  // Back down the stack (not a new page on top) with a token that makes the list read the keys again.
  const backToLogin = () => navigation.popTo('Login', { refreshToken: Date.now() });

  // Replaces the form, so the same code cannot be submitted twice from this page.
  if (registered) {
    return (
      <RegistrationDone
        message="De code is correct. Je kunt nu verder."
        color="success"
        onHome={backToLogin}
      />
    );
  }

  // The field passes its current value to the mask next to the new text, so the mask can tell
  // erasing from typing: with 'dmo-' shown, a backspace gives 'dmo' and the hyphen stays away. The
  // form therefore holds the masked text, not the raw input. Automatic capitals and correction are
  // off because they would change the code while it is typed.
  return (
    <GridContainerList>
      <Container>
        <Card>
          <Text style={textStyles.detailTxt}>
            Vul de registratiecode in om je te registreren bij {administration.name}.
          </Text>
          <Controller
            control={control}
            name="code"
            rules={{ validate: (v) => (v.trim() ? true : 'Verplicht veld') }}
            render={({ field: { value, onChange, onBlur } }) => (
              <FormGroup label="Code" error={errors.code?.message} style={styles.field}>
                <FormTextInput
                  value={value}
                  onChangeText={(typed) => onChange(maskRegistrationCode(typed, value))}
                  onBlur={onBlur}
                  placeholder="XXX-XXX-XXX-XXX"
                  autoCapitalize="none"
                  autoComplete="off"
                  autoCorrect={false}
                  accessibilityLabel="Code"
                  onSubmitEditing={submit}
                />
              </FormGroup>
            )}
          />
          <Button color="primary" label="Indienen" disabled={isSubmitting} onPress={submit} />
        </Card>
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: spacing.lg },
});
