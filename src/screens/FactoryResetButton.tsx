import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import { useLogin } from '../app/LoginContext';
import { countUnsentChanges, factoryReset } from '../app/storage';
import { Button, colors, Icon, spacing, textStyles } from '../ui';

export function unsentWarning(count: number): string {
  const what = count === 1 ? '1 wijziging is' : `${count} wijzigingen zijn`;
  return `Let op: ${what} nog niet naar de server verzonden en ${count === 1 ? 'gaat' : 'gaan'} met de reset verloren.`;
}

export const RESET_FAILED = 'De gegevens op dit toestel konden niet worden gewist. Probeer het opnieuw.';

/**
 * Empties the device's storage (session, keys, permission counter, device token) after a second
 * "yes", then logs off: the login list then shows every administration as unregistered.
 */
export function FactoryResetButton() {
  const { logOff } = useLogin();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const [unsent, setUnsent] = useState(0);

  // Work the server never received goes with the reset: the question says so, not the silence.
  const ask = async () => {
    setUnsent(await countUnsentChanges().catch(() => 0));
    setAsking(true);
  };

  const reset = async () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    try {
      await factoryReset();
    } catch (e) {
      // Logging off now would leave keys behind that the user believes are gone.
      log.error('Factory reset failed', (e as Error).message);
      setFailed(true);
      setBusy(false);
      return;
    }
    logOff();
  };

  if (!asking) {
    return <Button color="red" label="Factory reset" onPress={() => void ask()} style={styles.top} />;
  }
  return (
    <View style={styles.top}>
      <View style={styles.question}>
        <Icon name="info-circle" size={20} color={colors.blue} />
        <Text style={[textStyles.labelTitle, styles.questionText]}>Zeker weten?</Text>
      </View>
      {unsent > 0 ? <Text style={[textStyles.detailTxt, styles.error]}>{unsentWarning(unsent)}</Text> : null}
      {failed ? <Text style={[textStyles.detailTxt, styles.error]}>{RESET_FAILED}</Text> : null}
      <Button color="red" label="Ja, reset" disabled={busy} onPress={() => void reset()} />
      <Button
        color="gray"
        label="Annuleren"
        disabled={busy}
        onPress={() => {
          setAsking(false);
          setFailed(false);
        }}
        style={[styles.cancel]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  top: { marginTop: spacing.lg },
  question: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.md },
  questionText: { marginLeft: spacing.sm },
  error: { color: colors.red, marginBottom: spacing.md },
  cancel: { marginTop: spacing.md, backgroundColor: colors.gray },
});
