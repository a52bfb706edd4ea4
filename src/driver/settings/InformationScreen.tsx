/*
 * Shows a logged-in driver the technical facts about his app: administration, version, platform,
 * user, and the relation, vehicle and trip he has now. The values are read from the login and
 * profile contexts and from the device while rendering; the screen keeps no state of its own. The
 * registration code is passed as a child of its row, since it needs a button beside the text.
 */
import { StyleSheet } from 'react-native';

import { useLogin } from '../../app/LoginContext';
import { useProfile } from '../../app/ProfileContext';
import { deviceInfo } from '../../platform/deviceInfo';
import { FactoryResetButton } from '../../screens/FactoryResetButton';
import { Button, Card, Container, GridContainerList, spacing } from '../../ui';
import type { SettingsScreenProps } from '../navigation';
import { InformationRow } from './InformationRow';
import { RegistrationCode } from './RegistrationCode';

/**
 * Anything but a string or a number, null included, becomes empty text, so that an object in a
 * profile field never shows as '[object Object]'.
 */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export function InformationScreen({ navigation }: SettingsScreenProps<'InformationScreen'>) {
  const { loggedIn, administration, displayName, apiKey } = useLogin();
  const { relatie, voertuig, huidigerit } = useProfile();
  if (!loggedIn) return null;
  // A trip without an entityId counts as no trip. Its empty text then turns into 'n.v.t.' in the
  // row below, as does a trip whose transactienummer is missing.
  const trip = huidigerit?.entityId != null ? text(huidigerit.transactienummer) : '';

  return (
    <GridContainerList>
      <Container>
        <Card>
          <InformationRow label="Administratie:" value={administration?.name} />
          <InformationRow
            label="Versie app:"
            value={`${deviceInfo.appVersion()} (${deviceInfo.buildNumber()})`}
          />
          <InformationRow
            label="Platform:"
            value={`${deviceInfo.systemName()} ${deviceInfo.systemVersion()}`}
          />
          <InformationRow label="Gebruiker:" value={text(displayName)} />
          <InformationRow label="Huidige relatie:" value={text(relatie?.naam)} />
          <InformationRow label="Huidige voertuig:" value={text(voertuig?.kenmerk)} />
          <InformationRow label="Huidige rit:" value={trip || 'n.v.t.'} />
          <InformationRow label="Registratiecode:">
            <RegistrationCode code={apiKey ?? ''} />
          </InformationRow>
        </Card>
        <Button
          color="secondary"
          label="Sync-informatie"
          onPress={() => navigation.navigate('SyncInformationScreen')}
          style={styles.button}
        />
        <FactoryResetButton />
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: spacing.lg },
});
