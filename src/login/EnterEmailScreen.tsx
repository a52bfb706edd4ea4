/*
 * Asks for the contact details at the end of a registration and saves them in the user's own
 * profile. Submitting reads the stored key of the administration being registered; a filled-in
 * address is sent at once, an empty one after the driver has confirmed a warning. Both ways end in
 * the same send, which puts a refusal under the field it concerns, or else moves on to the last
 * step and starts the registration mail. The key must therefore be stored before this step can
 * succeed.
 */
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, Text } from 'react-native';

import { serverRefusal } from '../api/refusal';
import { EMAIL_MAX, PHONE_MAX, phoneCharacters, phoneError } from '../api/textBounds';
import { patchMyProfile, sendRegistrationMail, submitLogin } from '../api/userAccess';
import type { Administration } from '../app/administrations';
import { log } from '../app/log';
import { showDialog } from '../platform/dialog';
import { useSendOnce } from '../screens/useSendOnce';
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
import { NO_RIGHTS, readOwnKey, registeringAdministration } from './registrationSteps';

export type EnterEmailScreenProps = LoginScreenProps<'EnterEmail'> & { table?: readonly Administration[] };

/**
 * The form's values are passed unchanged as the profile change, so these names must stay equal to
 * the profile's field names.
 */
type ContactForm = { registratieEmail: string; registratieTelefoonnummer: string };

/**
 * Used both by the check in the form and for a refusal by the server, so the driver reads the same
 * text either way.
 */
const INVALID_EMAIL = 'Ongeldig e-mailadres';

/**
 * The mail carries the user's registration code, so that he can get back in from another phone.
 * It follows the registration without holding it up: nothing of it is shown.
 */
function mailRegistrationCode(administration: Administration, apiKey: string, email: string) {
  // The login is sent for the display name that the mail needs. The catch at the end covers both
  // requests, so a failure in either is logged and never becomes an unhandled rejection.
  void submitLogin(administration.baseUrl, { key: apiKey })
    .then((response) =>
      sendRegistrationMail({
        functionsBaseUrl: administration.functionsBaseUrl,
        apiKey,
        email,
        displayName: response.data.displayName,
      }),
    )
    .catch((e: Error) => log.warn('Registration mail could not be sent', e.message));
}

export function EnterEmailScreen({ navigation, route, table }: EnterEmailScreenProps) {
  const administration = registeringAdministration(route.params, table);
  const {
    control,
    handleSubmit,
    setError,
    formState: { errors, isSubmitting },
  } = useForm<ContactForm>({ defaultValues: { registratieEmail: '', registratieTelefoonnummer: '' } });

  // "Doorgaan" sends after the submit itself has ended, so the send keeps its own busy flag.
  const { sending, send: sendOnce } = useSendOnce();
  // Takes the administration and key as arguments because the submit has already checked them; the
  // values outside may still be null.
  const send = (administration: Administration, apiKey: string, values: ContactForm) =>
    sendOnce(async () => {
      try {
        await patchMyProfile(administration.baseUrl, apiKey, values);
      } catch (e) {
        log.warn('Contact details refused', (e as Error).message);
        // A refused number belongs under the number: the address above it may be fine.
        const refusal = serverRefusal(e);
        // The server names the refused field, and that name is compared with the form's own. A
        // refusal of 'registratieTelefoonnummer' shows the server's message under the number.
        if (refusal?.fieldName === 'registratieTelefoonnummer') {
          setError('registratieTelefoonnummer', { message: refusal.message });
        } else {
          setError('registratieEmail', { message: INVALID_EMAIL });
        }
        // Leaves the driver on the form with his input intact, and no mail is sent for details
        // that were not saved.
        return;
      }
      // Moves on before the mail is started, so a slow or failing mail server cannot keep the
      // driver on this step.
      navigation.navigate('Complete', { administrationId: administration.administrationId });
      mailRegistrationCode(administration, apiKey, values.registratieEmail);
    });

  const submit = useSubmitOnce(
    handleSubmit(async (values) => {
      // The key is read at each submit rather than at render, so one stored in the meantime is
      // found.
      const apiKey = administration ? await readOwnKey(administration.administrationId) : null;
      // Without an administration or a key there is nobody to save the details for; the message
      // appears under the address, the first field of the form.
      if (!administration || !apiKey) {
        setError('registratieEmail', { message: NO_RIGHTS });
        return;
      }
      // Awaited, so the form counts as submitting until the save has ended.
      if (values.registratieEmail) {
        await send(administration, apiKey, values);
        return;
      }
      // The dialog returns at once and the submit ends while it is still open. 'Terug' sends
      // nothing and leaves the form as it was; 'Doorgaan' sends the values as they were at the
      // submit, with the empty address.
      showDialog(
        'Geen e-mailadres',
        'Je hebt geen e-mailadres ingevuld. Als je je telefoon verliest, kunnen we je account niet herstellen. Doorgaan?',
        [
          { text: 'Terug', style: 'cancel' },
          { text: 'Doorgaan', onPress: () => void send(administration, apiKey, values) },
        ],
        { cancelable: true },
      );
    }),
  );

  // Stands below the hooks because React needs them to run in the same order on every render, also
  // while the administration is still unknown.
  if (!administration) return <AdministrationLoading />;

  return (
    <GridContainerList>
      <Container>
        <Card>
          <Text style={[textStyles.detailTxt, styles.intro]}>
            We vragen je om contactgegevens in te vullen waarop we jou, of je werkgever, kunnen bereiken.
          </Text>
          <Controller
            control={control}
            name="registratieEmail"
            rules={{ validate: (v) => (!v || v.includes('@') ? true : INVALID_EMAIL) }}
            render={({ field: { value, onChange, onBlur } }) => (
              <FormGroup
                label="E-mailadres"
                description="Het e-mailadres wordt gebruikt om een registratiecode te sturen, waarmee je opnieuw toegang kunt krijgen tot je gegevens in het geval dat je geen toegang meer hebt tot je huidige telefoon."
                error={errors.registratieEmail?.message}
              >
                <FormTextInput
                  value={value}
                  onChangeText={onChange}
                  onBlur={onBlur}
                  keyboardType="email-address"
                  autoCapitalize="none"
                  autoComplete="email"
                  autoCorrect={false}
                  maxLength={EMAIL_MAX}
                  accessibilityLabel="E-mailadres"
                />
              </FormGroup>
            )}
          />
          <Controller
            control={control}
            name="registratieTelefoonnummer"
            rules={{ validate: (v) => phoneError(v) ?? true }}
            render={({ field: { value, onChange, onBlur } }) => (
              <FormGroup
                label="Telefoonnummer"
                description="Het telefoonnummer wordt alleen gebruikt om contact met je op te nemen over een rit."
                error={errors.registratieTelefoonnummer?.message}
              >
                <FormTextInput
                  value={value}
                  onChangeText={(typed) => onChange(phoneCharacters(typed))}
                  onBlur={onBlur}
                  keyboardType="numeric"
                  maxLength={PHONE_MAX}
                  autoComplete="tel"
                  accessibilityLabel="Telefoonnummer"
                />
              </FormGroup>
            )}
          />
          <Button color="primary" label="Indienen" disabled={isSubmitting || sending} onPress={submit} />
        </Card>
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: spacing.lg },
});
