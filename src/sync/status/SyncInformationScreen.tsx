/*
 * Draws what the device knows about its local copy: count and newest edit per type, the machine's
 * state, the changes waiting to be sent, and two buttons that only send events to the machine. An
 * effect reads the statistics from the runner into `figures` and runs again when the runner or the
 * change token changes, which is how new counts reach the screen. The rest comes from the contexts
 * at each render.
 */
import { format } from 'date-fns/format';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../../app/log';
import { Button, Card, Container, GridContainerList, spacing, textStyles } from '../../ui';
import { describeFailure } from '../describeFailure';
import { useLocalDb } from '../LocalDbContext';
import type { TableStatistics } from '../SyncDatabase';
import { typesToSync } from '../typesToSync';
import { usePendingChanges } from './pendingChanges';

type TypeStatistics = { typeName: string; statistics: TableStatistics };

/** A type without records has no newest change; a dash says so instead of an empty line. */
export function newestText(maxEditedDate: number | null | undefined): string {
  // The check is on the type rather than on truthiness, so a timestamp of 0 would still print as a
  // date.
  return typeof maxEditedDate === 'number' ? format(maxEditedDate, 'd-M-yyyy, H:mm') : '-';
}

/** What the device holds per synchronised type, the machine's state, and the two ways out of trouble. */
export function SyncInformationScreen() {
  const localDb = useLocalDb();
  const runner = localDb?.syncRunner;
  const changeToken = localDb?.syncMachine.context.changeToken;
  const [figures, setFigures] = useState<TypeStatistics[]>([]);
  const pending = usePendingChanges();

  useEffect(() => {
    if (!runner) return undefined;
    let active = true;
    for (const typeName of Object.keys(typesToSync)) {
      // The reads run side by side and fail separately: a failure is logged, and that type keeps
      // the figures it had.
      runner.getStatistics(typeName).then(
        (statistics) => {
          // An answer that arrives after unmounting, or for an earlier runner or token, is dropped
          // so that it cannot overwrite newer figures.
          if (!active) return;
          // Several reads can finish before the next render. The updater builds on the latest
          // list, where this closure's `figures` would lose the entries of the other types.
          setFigures((current) => {
            const at = current.findIndex((entry) => entry.typeName === typeName);
            if (at < 0) return [...current, { typeName, statistics }];
            // Replacing the entry in a copy keeps the type's place on the screen and gives React a
            // new array to notice.
            const next = [...current];
            next[at] = { typeName, statistics };
            return next;
          });
        },
        (error: unknown) => log.warn('Reading the local statistics failed', describeFailure(error)),
      );
    }
    return () => {
      active = false;
    };
  }, [runner, changeToken]);

  // Stands below the hooks, because React needs the same hooks in the same order at each render.
  if (!localDb || !runner) return null;
  const { syncMachine, syncMachineSend } = localDb;
  const lastSync = syncMachine.context.lastSyncSuccess;
  return (
    <GridContainerList>
      <Container>
        <Card>
          {figures.map(({ typeName, statistics }) => (
            <View key={typeName} style={styles.group}>
              <Text style={textStyles.labelTitle}>{typeName}:</Text>
              <Text style={textStyles.detailTxt}>aantal: {statistics.entityCount ?? 0}</Text>
              <Text style={textStyles.detailTxt}>nieuwste: {newestText(statistics.maxEditedDate)}</Text>
            </View>
          ))}
        </Card>
        <Card>
          <Text style={textStyles.detailTxt}>Huidige status: {String(syncMachine.value)}</Text>
          {lastSync ? (
            <Text style={textStyles.detailTxt}>Laatste sync: {format(lastSync, 'd-M-yyyy, H:mm:ss')}</Text>
          ) : null}
        </Card>
        <Card>
          <Text style={textStyles.labelTitle}>Wachten op verzending:</Text>
          {pending.length === 0 ? (
            <Text style={textStyles.detailTxt}>Geen wijzigingen</Text>
          ) : (
            pending.map((change) => (
              <Text key={change.key} style={textStyles.detailTxt}>
                {change.text}: {change.state}
              </Text>
            ))
          )}
        </Card>
      </Container>
      <Button label="Her-sync" color="primary" onPress={() => syncMachineSend({ type: 'sync' })} />
      <Button
        label="Alles verwijderen"
        color="red"
        onPress={() => syncMachineSend({ type: 'reset' })}
        style={styles.danger}
      />
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: spacing.md },
  danger: { marginTop: spacing.md },
});
