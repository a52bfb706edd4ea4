/*
 * Fills a scrollable page with a centred message, a spinner and optional children below it, such
 * as a retry button.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { GridContainerList } from './GridContainerList';
import { colors, spacing, textStyles } from './theme';

/**
 * Only a missing label brings up the default text; an empty one is shown as it is.
 */
export type LoadingPageProps = { label?: string; children?: ReactNode };

export function LoadingPage({ label, children }: LoadingPageProps) {
  return (
    <GridContainerList>
      <View style={styles.body}>
        <Text style={[textStyles.detailTxt, textStyles.txtCenter, styles.label]}>
          {label ?? 'Gegevens worden geladen...'}
        </Text>
        <ActivityIndicator size="large" color={colors.blue} />
        {children}
      </View>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingTop: spacing.xxl },
  label: { marginBottom: spacing.lg },
});
