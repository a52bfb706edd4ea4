import { StyleSheet, View } from 'react-native';

import { Button, spacing } from '../../ui';

export type DecisionButtonsProps = {
  label: string;
  color: string;
  sending: boolean;
  onDecide: () => void;
  onCancel: () => void;
};

/** The decision on a trip and the way out without one; neither while the decision is being sent. */
export function DecisionButtons({ label, color, sending, onDecide, onCancel }: DecisionButtonsProps) {
  return (
    <View style={styles.buttons}>
      <Button label={label} color={color} disabled={sending} onPress={onDecide} />
      <Button label="Annuleren" color="cancel" disabled={sending} onPress={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { gap: spacing.md },
});
