/*
 * Shows technical details: the administration, the app version, the platform, the user and the
 * registration code, with a button for a factory reset below them. The code is derived from the
 * API key of the login, and a local switch decides whether it appears in full or masked. That
 * switch starts off whenever the screen is mounted anew.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLogin } from '../../app/LoginContext';
import { deviceInfo } from '../../platform/deviceInfo';
import { FactoryResetButton } from '../../screens/FactoryResetButton';
import { Button, Card, Container, GridContainerList, spacing } from '../../ui';
import { DetailLine } from '../../ui/widgets';
import { maskedCode, registrationCodeOf } from './registrationCode';

export function InformationScreen() {
  // The administration and the session may be absent, so their lines are given undefined rather
  // than causing an error.
  const { administration, session, apiKey } = useLogin();
  // The code logs in as this user: it shows only when asked for, not to whoever looks along.
  const [showCode, setShowCode] = useState(false);
  // Worked out again on each render, so it follows the key of the current login and no second copy
  // is kept in state.
  const code = registrationCodeOf(apiKey);
  return (
    <GridContainerList>
      <Container>
        <Card>
          <DetailLine label="Administratie:" value={administration?.name} />
          <DetailLine
            label="Versie app:"
            value={`${deviceInfo.appVersion()} (${deviceInfo.buildNumber()})`}
          />
          <DetailLine label="Platform:" value={`${deviceInfo.systemName()} ${deviceInfo.systemVersion()}`} />
          <DetailLine label="Gebruiker:" value={session?.displayName} />
          <DetailLine label="Registratiecode:" value={showCode ? code : maskedCode(code)} />
          <View style={styles.actions}>
            <Button
              label={showCode ? 'Verberg registratiecode' : 'Toon registratiecode'}
              color="secondary"
              onPress={() => setShowCode((shown) => !shown)}
            />
            <FactoryResetButton />
          </View>
        </Card>
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  actions: { marginTop: spacing.lg, gap: spacing.rl },
});
