/*
 * Shows why logging in failed, with a button that starts a factory reset. It neither asks for
 * confirmation nor resets anything itself: each press goes straight to onFactoryReset.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button, colors, spacing, textStyles } from '../ui';

export type LoginErrorBlockProps = { error: string; onFactoryReset: () => void };

export function LoginErrorBlock({ error, onFactoryReset }: LoginErrorBlockProps) {
  return (
    <View style={styles.block}>
      <Text style={[textStyles.detailTxt, styles.text]}>Kon niet inloggen: {error}</Text>
      <Button label="Factory reset" color="red" onPress={onFactoryReset} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: spacing.lg },
  text: { color: colors.red, marginBottom: spacing.md },
});
