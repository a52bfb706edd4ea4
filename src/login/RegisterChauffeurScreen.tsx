/*
 * Lets a driver enter his names, pick a carrier on another screen and register, then moves on to
 * the vehicle step. The carrier comes back as route parameters, an effect copies them into the
 * form, and submit reads the id from there. A text returned by registerDriver means failure and
 * leaves the form as it was; an empty result means success and navigates on.
 */
import { useEffect } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, Text } from 'react-native';

import type { Administration } from '../app/administrations';
import { showDialog } from '../platform/dialog';
import { useSubmitOnce } from '../screens/vehicle/useSubmitOnce';
import { Button, Card, Container, FormGroup, GridContainerList, spacing, textStyles } from '../ui';
import { AdministrationLoading } from './AdministrationLoading';
import type { LoginScreenProps } from './navigation';
import { NameFields } from './NameFields';
import { registerDriver } from './registerUser';
import {
  refuseRegistration,
  registeringAdministration,
  REQUIRED,
  takesRegistrations,
} from './registrationSteps';

export type RegisterChauffeurScreenProps = LoginScreenProps<'RegisterChauffeur'> & {
  table?: readonly Administration[];
};

/**
 * relatieId is what gets registered and validated; naam merely labels the carrier button, so it
 * has no rule and is not sent.
 */
type ChauffeurForm = { firstName: string; lastName: string; relatieId: string; naam: string };

const required = (value: string) => (value.trim() ? true : REQUIRED);

export function RegisterChauffeurScreen({ navigation, route, table }: RegisterChauffeurScreenProps) {
  const administration = registeringAdministration(route.params, table);
  const chosenId = route.params?.relatieId;
  const chosenNaam = route.params?.naam;
  const {
    control,
    handleSubmit,
    setValue,
    formState: { errors, isSubmitting },
  } = useForm<ChauffeurForm>({ defaultValues: { firstName: '', lastName: '', relatieId: '', naam: '' } });

  // A carrier chosen on the list comes back as route parameters; the names typed so far stay.
  useEffect(() => {
    // Without a choice the id is set to '' unvalidated, so a fresh form opens without an error.
    // Once an id arrives it is validated at once, which clears a "required" message left by an
    // earlier submit.
    setValue('relatieId', chosenId ?? '', { shouldValidate: chosenId !== undefined });
    setValue('naam', chosenNaam ?? '');
  }, [chosenId, chosenNaam, setValue]);

  // Two taps can land before the render that disables the button, so the disabled prop alone would
  // not prevent a second registration.
  const submit = useSubmitOnce(
    handleSubmit(async ({ firstName, lastName, relatieId }) => {
      if (!administration) return;
      // Checked before registerDriver, so an administration that takes no registrations costs no
      // request; the way back to Login is handed over as a callback.
      if (!takesRegistrations(administration)) {
        refuseRegistration(() => navigation.popTo('Login'));
        return;
      }
      const failure = await registerDriver(administration, {
        firstName: firstName.trim(),
        lastName: lastName.trim(),
        applicationRoleId: administration.chauffeurRoleId,
        registerToken: administration.registerToken,
        profile: {
          relatie: relatieId,
          beschikbareRelaties: [relatieId],
          voertuig: null,
          huidigerit: null,
          registratieEmail: null,
        },
      });
      // The failure text goes into a dialog because it belongs to no single field; returning here
      // keeps him on the form with his input.
      if (failure) {
        showDialog('ERROR', failure, [{ text: 'OK' }]);
        return;
      }
      navigation.navigate('EnterVehicle', { administrationId: administration.administrationId, relatieId });
    }),
  );

  // This return has to stay below the hooks, which must run in the same order on each render.
  if (!administration) return <AdministrationLoading />;

  return (
    <GridContainerList>
      <Container>
        <Card>
          <Text style={[textStyles.detailTxt, styles.intro]}>
            Vul onderstaande gegevens in om je als chauffeur te registreren bij {administration.name}.
          </Text>
          <NameFields control={control} />
          <Controller
            control={control}
            name="relatieId"
            rules={{ validate: required }}
            render={({ field: { value } }) => (
              <FormGroup label="Vervoerder" error={errors.relatieId?.message}>
                <Controller
                  control={control}
                  name="naam"
                  render={({ field: { value: naam } }) => (
                    <Button
                      color="primary"
                      label={value && naam ? naam : 'Kies'}
                      onPress={() =>
                        navigation.navigate('ChooseRelation', {
                          administrationId: administration.administrationId,
                        })
                      }
                    />
                  )}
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
  intro: { marginBottom: spacing.lg },
});
