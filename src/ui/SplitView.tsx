import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from './theme';

export type SplitViewProps = {
  list: ReactNode;
  /** What is chosen in the list; none shows `placeholder`. */
  detail?: ReactNode;
  placeholder?: string;
};

/** A list with the chosen item beside it, for windows wide enough to show both at once. */
export function SplitView({ list, detail, placeholder = 'Kies een regel in de lijst.' }: SplitViewProps) {
  return (
    <View style={styles.split}>
      <View style={styles.list}>{list}</View>
      <View style={styles.detail} testID="SplitView.detail">
        {detail ?? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{placeholder}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  split: { flex: 1, flexDirection: 'row' },
  list: { flex: 1, minWidth: 0 },
  detail: { flex: 1, minWidth: 0, borderLeftWidth: 1, borderColor: colors.grayLight },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  emptyText: { fontSize: 16, color: colors.blackLight },
});
