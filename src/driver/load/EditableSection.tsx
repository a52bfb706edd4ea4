import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ButtonIcon, spacing } from '../../ui';

export type EditableSectionProps = { children?: ReactNode; onPress: () => void; label: string };

/** A section of the confirmation whose value was chosen on an earlier screen; the symbol goes there. */
export function EditableSection({ children, onPress, label }: EditableSectionProps) {
  return (
    <View style={styles.row}>
      <View style={styles.content}>{children}</View>
      <ButtonIcon label="edit" color="primaryNb" onPress={onPress} accessibilityLabel={`${label} wijzigen`} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  content: { flex: 1 },
});
