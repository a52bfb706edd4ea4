/*
 * Registers a new vehicle from a form with type, carrier and plate, which is checked here before
 * it is sent. The carrier is not typed: its button opens the search screen, and the choice comes
 * back through the route's params, from which an effect copies it into the form. The types to
 * choose from are read from the server. After a registration, OK in the dialog leaves by the same
 * path as the header's back button; after a failure the form stays as filled in, with the message
 * under the plate.
 */
import { useEffect, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { createVoertuig, fetchVoertuigTypes } from '../../api/services';
import type { VoertuigTypeOption } from '../../api/services';
import { PLATE_MAX, plateError } from '../../api/textBounds';
import { log } from '../../app/log';
import { useLogin } from '../../app/LoginContext';
import { showDialog } from '../../platform/dialog';
import { useSendOnce } from '../../screens/useSendOnce';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { normalisePlate } from '../../screens/vehicle/plateOutcome';
import {
  Button,
  Card,
  Container,
  FormGroup,
  FormSelectInput,
  FormTextInput,
  GridContainerList,
  spacing,
} from '../../ui';
import { FormTitle } from '../../ui/widgets';
import type { SettingsScreenProps } from '../navigation';
import { registrationErrorText } from './registrationError';

/**
 * `vervoerder` is the value sent to the server; `naam` only labels the button that opens the
 * search.
 */
type Values = { kenmerk: string; type: string; vervoerder: string; naam: string };

const REQUIRED = 'Verplicht veld';

export function VehicleCreateScreen({ navigation, route }: SettingsScreenProps<'VehicleCreate'>) {
  const { administration, apiKey } = useLogin();
  const [types, setTypes] = useState<VoertuigTypeOption[]>([]);
  const { sending, send } = useSendOnce();
  const { control, handleSubmit, setValue, setError, clearErrors, formState } = useForm<Values>({
    defaultValues: { kenmerk: route.params?.kenmerk ?? '', type: '', vervoerder: '', naam: '' },
  });
  const terugNaar = route.params?.terugNaar;

  // Done here, the settings tab starts over at its vehicle list; a flow that sent the user here
  // from another tab gets him back where he was, where the new vehicle can now be chosen.
  const leave = () => {
    // VehicleDeskFlow has a VehiclesList route as well, so this reset also works in the pane
    // beside the list. Without terugNaar it is the whole of leaving.
    navigation.reset({ index: 0, routes: [{ name: 'VehiclesList' }] });
    if (terugNaar) navigation.navigate(terugNaar);
  };
  useHeaderBack(navigation, leave);

  useEffect(() => {
    if (!administration) return undefined;
    // Cleared when the screen goes away or the login changes, so a late answer cannot put another
    // administration's types in the list.
    let current = true;
    // A failed read is only logged: the list keeps what it had, which is nothing at first, and as
    // the type is required the form cannot be sent without one.
    fetchVoertuigTypes(administration, apiKey).then(
      (options) => current && setTypes(options),
      (error: unknown) =>
        log.warn('vehicle types could not be read: ', error instanceof Error ? error.message : String(error)),
    );
    return () => {
      current = false;
    };
  }, [administration, apiKey]);

  const chosenVervoerder = route.params?.vervoerder;
  const chosenNaam = route.params?.naam;
  // Runs at the start and whenever the params change. Only the two carrier fields are written, so
  // a type or plate already filled in survives the visit to the search screen.
  useEffect(() => {
    setValue('vervoerder', chosenVervoerder ?? '');
    setValue('naam', chosenNaam ?? '');
    // Setting a value this way does not validate it, so a "Verplicht veld" from an earlier attempt
    // would otherwise stay beside the chosen carrier.
    if (chosenVervoerder) clearErrors('vervoerder');
  }, [chosenVervoerder, chosenNaam, setValue, clearErrors]);

  // handleSubmit calls this only once every rule has passed. Without an administration nothing is
  // sent and nothing is shown.
  const register = async (values: Values) => {
    if (!administration) return;
    // Failures are caught inside the callback, so they end up as a message in the form and do not
    // reach send as a rejection.
    await send(async () => {
      try {
        // The field keeps the text as typed, in capitals, so the plate is normalised again here.
        // The field's rule runs plateError on the same normalised form, so what was checked is
        // what is sent.
        await createVoertuig(administration, apiKey, {
          kenmerk: normalisePlate(values.kenmerk),
          type: values.type,
          vervoerder: values.vervoerder,
        });
        showDialog('Voertuig geregistreerd', 'Het voertuig is geregistreerd', [
          { text: 'OK', onPress: leave },
        ]);
      } catch (error) {
        log.warn('vehicle registration failed: ', error instanceof Error ? error.message : String(error));
        // An error that registrationErrorText has no text for is shown as a lost connection. The
        // message goes under the plate whatever the cause; the log line above keeps the real one.
        setError('kenmerk', {
          message:
            registrationErrorText(error) ?? 'Geen verbinding met de server. Probeer het later opnieuw.',
        });
      }
    });
  };

  // Follows the form library's convention: true passes, a string is the error. For the plate it
  // runs only when plateError has no complaint, and on trimmed text, so a few spaces count as
  // empty.
  const required = (value: string) => (value ? true : REQUIRED);
  return (
    <GridContainerList>
      <Container>
        <Card>
          <FormTitle>Vul onderstaande gegevens in om je voertuig te registreren.</FormTitle>
          <Controller
            control={control}
            name="type"
            rules={{ validate: required }}
            render={({ field, fieldState }) => (
              <FormGroup label="Type" error={fieldState.error?.message ?? null}>
                <FormSelectInput
                  value={field.value}
                  onValueChange={field.onChange}
                  items={types}
                  testID="VehicleCreate.type"
                />
              </FormGroup>
            )}
          />
          <Controller
            control={control}
            name="vervoerder"
            rules={{ validate: required }}
            render={({ fieldState }) => (
              <FormGroup label="Vervoerder" error={fieldState.error?.message ?? null}>
                <Controller
                  control={control}
                  name="naam"
                  render={({ field }) => (
                    <Button
                      label={field.value || 'Kies'}
                      color="primary"
                      onPress={() => navigation.navigate('VehicleChooseRelatie')}
                      testID="VehicleCreate.vervoerder"
                    />
                  )}
                />
              </FormGroup>
            )}
          />
          <Controller
            control={control}
            name="kenmerk"
            rules={{ validate: (value) => plateError(normalisePlate(value)) ?? required(value.trim()) }}
            render={({ field, fieldState }) => (
              <FormGroup
                label="Kenteken"
                description="Alleen hoofdletters, cijfers, en streepjes toegestaan"
                error={fieldState.error?.message ?? null}
              >
                <FormTextInput
                  value={field.value}
                  onChangeText={(text) => field.onChange(text.toUpperCase())}
                  onBlur={field.onBlur}
                  autoCapitalize="characters"
                  autoComplete="off"
                  autoCorrect={false}
                  maxLength={PLATE_MAX}
                  testID="VehicleCreate.kenmerk"
                />
              </FormGroup>
            )}
          />
          <View style={styles.submit}>
            <Button
              label="Indienen"
              color="primary"
              disabled={sending || formState.isSubmitting}
              onPress={handleSubmit(register)}
            />
          </View>
        </Card>
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: spacing.sm },
});
