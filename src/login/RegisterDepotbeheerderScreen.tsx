/*
 * Registers a depot manager from his names and a VIHB number, then tells him that an administrator
 * must approve him first. Submit looks the number up to find the firm and registers him with that
 * firm's id. An unknown number or a refused registration shows under the number field, a look-up
 * that throws is only logged, and in these cases the form stays filled. Success sets a local flag
 * that replaces the form with the closing message.
 */
import { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, Text } from 'react-native';

import { VIHB_MAX } from '../api/textBounds';
import type { Administration } from '../app/administrations';
import { log } from '../app/log';
import { CapitalsTextInput } from '../screens/vehicle/CapitalsTextInput';
import { useSubmitOnce } from '../screens/vehicle/useSubmitOnce';
import { Button, Card, Container, FormGroup, GridContainerList, spacing, textStyles } from '../ui';
import { AdministrationLoading } from './AdministrationLoading';
import { fetchRelatie } from './fetchRelatie';
import type { LoginScreenProps } from './navigation';
import { NameFields } from './NameFields';
import { RegistrationDone } from './RegistrationDone';
import { registerUser } from './registerUser';
import { refuseRegistration, registeringAdministration, takesRegistrations } from './registrationSteps';

export type RegisterDepotbeheerderScreenProps = LoginScreenProps<'RegisterDepotbeheerder'> & {
  table?: readonly Administration[];
};

type DepotForm = { firstName: string; lastName: string; vihbnummer: string };

const INVALID_VIHB = 'Ongeldig VIHB nummer';

export function RegisterDepotbeheerderScreen({
  navigation,
  route,
  table,
}: RegisterDepotbeheerderScreenProps) {
  const administration = registeringAdministration(route.params, table);
  const [submitted, setSubmitted] = useState(false);
  const {
    control,
    handleSubmit,
    setError,
    formState: { errors, isSubmitting },
  } = useForm<DepotForm>({ defaultValues: { firstName: '', lastName: '', vihbnummer: '' } });

  const submit = useSubmitOnce(
    handleSubmit(async ({ firstName, lastName, vihbnummer: typed }) => {
      if (!administration) return;
      // Held in a constant so that the null check below also narrows the value passed as
      // applicationRoleId.
      const { depotRoleId } = administration;
      if (!takesRegistrations(administration) || depotRoleId === null) {
        refuseRegistration(() => navigation.popTo('Login'));
        return;
      }
      // " 444444vihbx " becomes "444444VIHBX"; look-up and registration use this one value, so
      // they cannot disagree on the number.
      const vihbnummer = typed.trim().toUpperCase();
      let relatieId: string | undefined;
      try {
        // Several firms can share a number and the first answered counts; an empty list leaves
        // relatieId undefined, which is reported as an invalid number below.
        relatieId = (await fetchRelatie(administration, vihbnummer)).resources[0]?.entityId;
      } catch (e) {
        // The look-up itself failed: nothing to tell yet, he can submit again.
        log.warn('VIHB look-up failed', (e as Error).message);
        return;
      }
      if (!relatieId) {
        // The field has no rules of its own, so this error does not block the next submit:
        // react-hook-form drops it when the field passes validation again.
        setError('vihbnummer', { message: INVALID_VIHB });
        return;
      }
      const failure = await registerUser(
        administration,
        {
          firstName: firstName.trim(),
          lastName: lastName.trim(),
          vihbnummer,
          applicationRoleId: depotRoleId,
          registerToken: administration.registerToken,
          profile: { relatie: relatieId, locaties: [] },
        },
        'Depot manager',
      );
      if (failure) {
        // The number field is the place for the failure text even when the number itself was
        // accepted.
        setError('vihbnummer', { message: failure });
        return;
      }
      setSubmitted(true);
    }),
  );

  // Placed after the hooks, since an earlier return would change the number of hooks between
  // renders.
  if (!administration) return <AdministrationLoading />;

  // Once submitted, the form cannot be sent again from this screen. Going home passes the current
  // time as refreshToken, so each return to Login carries a new value.
  if (submitted) {
    return (
      <RegistrationDone
        message="De registratie is ingediend. De beheerder zal deze registratie controleren voordat je kunt inloggen."
        onHome={() => navigation.popTo('Login', { refreshToken: Date.now() })}
      />
    );
  }

  return (
    <GridContainerList>
      <Container>
        <Card>
          <Text style={[textStyles.detailTxt, styles.intro]}>
            Vul onderstaande gegevens in om je als depotbeheerder te registreren bij {administration.name}. Na
            het indienen worden je gegevens gecontroleerd door een beheerder.
          </Text>
          <NameFields control={control} />
          <Controller
            control={control}
            name="vihbnummer"
            render={({ field: { value, onChange, onBlur } }) => (
              <FormGroup label="VIHB-nummer" error={errors.vihbnummer?.message}>
                <CapitalsTextInput
                  value={value}
                  onChangeText={onChange}
                  onBlur={onBlur}
                  maxLength={VIHB_MAX}
                  accessibilityLabel="VIHB-nummer"
                  onSubmitEditing={submit}
                />
              </FormGroup>
            )}
          />
          <Button label="Indienen" disabled={isSubmitting} onPress={submit} />
        </Card>
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: spacing.lg },
});
