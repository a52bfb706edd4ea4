import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing, textStyles } from '../../ui';
import type { SyncMachineEvent, SyncMachineSnapshot } from '../syncMachine';
import { syncStatusRow } from './syncStatusRow';
import type { OfflineCopy, SyncStatusKind } from './syncStatusRow';

export type SyncStatusProps = {
  syncMachine: SyncMachineSnapshot;
  syncMachineSend: (event: SyncMachineEvent) => void;
  /** The driver's changes on the device that wait for the server. */
  waitingChanges?: number;
  /** Set while the server does not answer: the screens show the local copy of that time. */
  offline?: OfflineCopy;
};

const BACKGROUND: Record<SyncStatusKind, string> = {
  info: colors.blue,
  warn: colors.orange,
  error: colors.red,
};

/** The coloured bar above the driver's tabs; it only appears while synchronisation needs attention. */
export function SyncStatus({ syncMachine, syncMachineSend, waitingChanges = 0, offline }: SyncStatusProps) {
  // The bar is the top of the screen while it shows, so it keeps clear of the status bar.
  const { top } = useSafeAreaInsets();
  const row = syncStatusRow(syncMachine, waitingChanges, offline);
  if (!row) return null;
  const { onPress } = row;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.text}
      testID={`SyncStatus.${row.kind}`}
      onPress={onPress ? () => syncMachineSend(onPress) : undefined}
      style={[
        styles.bar,
        { backgroundColor: BACKGROUND[row.kind], paddingTop: styles.bar.paddingVertical + top },
      ]}
    >
      <Text style={[textStyles.detailTxt, styles.text]}>{row.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', paddingVertical: spacing.sm, paddingHorizontal: spacing.rl },
  text: { color: colors.white, textAlign: 'center' },
});
