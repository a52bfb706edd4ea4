import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import { useLogin } from '../app/LoginContext';
import { factoryReset } from '../app/storage';
import { Button, colors, Icon, spacing, textStyles } from '../ui';

/**
 * Empties the device and logs off, after a second question: it forgets every registration, so
 * the user must register again before he can log in.
 */
export function FactoryResetButton() {
  const { logOff } = useLogin();
  const [asking, setAsking] = useState(false);
  const [resetting, setResetting] = useState(false);

  const reset = async () => {
    setResetting(true);
    try {
      await factoryReset();
    } catch (error) {
      // Logged in with a key still on the device would be worse than staying here: the user may try again.
      log.error('Factory reset failed', error instanceof Error ? error.message : String(error));
      setResetting(false);
      return;
    }
    logOff();
  };

  if (!asking) {
    return <Button label="Factory reset" color="red" onPress={() => setAsking(true)} />;
  }
  return (
    <View style={styles.block}>
      <View style={styles.question}>
        <Icon name="info-circle" size={20} color={colors.blue} />
        <Text style={[textStyles.detailTxt, styles.text]}>Zeker weten?</Text>
      </View>
      <Button label="Ja, reset" color="red" disabled={resetting} onPress={() => void reset()} />
      <Button label="Annuleren" color="cancel" disabled={resetting} onPress={() => setAsking(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.rl },
  question: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { marginLeft: spacing.sm },
});
