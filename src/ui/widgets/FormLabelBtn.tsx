import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ButtonIcon } from '../ButtonIcon';
import { FormLabel } from '../FormLabel';

export type FormLabelBtnProps = { children?: ReactNode; onPress?: () => void };

/** A form label with an edit symbol at the right, for a value chosen on another screen. */
export function FormLabelBtn({ children, onPress }: FormLabelBtnProps) {
  return (
    <View style={styles.row}>
      <FormLabel>{children}</FormLabel>
      <ButtonIcon label="edit" color="primaryNb" onPress={onPress} accessibilityLabel="Wijzigen" />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
