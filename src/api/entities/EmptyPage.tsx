/*
 * Draws a centred label for a list without records, then any children, then a retry button if the
 * caller passed a reload function.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, spacing, textStyles } from '../../ui';

export type EmptyPageProps = { label?: string; reload?: () => void; children?: ReactNode };

export const NO_DATA_LABEL = 'Er zijn geen gegevens gevonden';

/**
 * GenericList passes no props, so there the default label appears without a button; the default
 * also covers an explicit undefined, but not an empty string.
 */
export function EmptyPage({ label = NO_DATA_LABEL, reload, children }: EmptyPageProps) {
  return (
    <View style={styles.page}>
      <Text style={[textStyles.labelTitle, textStyles.txtCenter, styles.label]}>{label}</Text>
      {children}
      {reload ? (
        <Button label="Probeer opnieuw" color="secondary" onPress={reload} style={styles.button} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xxl },
  label: { marginBottom: spacing.rl },
  button: { alignSelf: 'stretch', marginTop: spacing.lg },
});
