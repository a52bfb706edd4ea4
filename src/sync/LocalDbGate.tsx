import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { EmptyPage } from '../api/entities/EmptyPage';
import { GridContainerList, LoadingPage, spacing, textStyles } from '../ui';
import { useLocalDb } from './LocalDbContext';
import { syncErrorText } from './syncMachine';

/**
 * Holds the driver's screens back until the local database is ready: a loading page while it
 * starts, and after a failed start a page whose retry deletes the file and starts again.
 */
export function LocalDbGate({ children }: { children?: ReactNode }) {
  const localDb = useLocalDb();
  if (!localDb) return null;
  const { syncMachine, syncMachineSend } = localDb;
  if (syncMachine.matches('initialize')) return <LoadingPage label="Data inladen..." />;
  if (syncMachine.matches('initFailed')) {
    return (
      <GridContainerList>
        <EmptyPage label="Data inladen mislukt" reload={() => syncMachineSend({ type: 'deleteDb' })}>
          <Text style={[textStyles.detailTxt, styles.paragraph]}>
            Het opstarten van de applicatie is mislukt. Neem contact op met Verdanto, en geef onderstaande
            foutmelding door. Excuses voor het ongemak.
          </Text>
          <Text style={[textStyles.detailTxt, styles.paragraph]}>
            {syncErrorText(syncMachine.context.error)}
          </Text>
          <Text style={[textStyles.detailTxt, styles.paragraph]}>
            Klik op de onderstaande knop om het opnieuw te proberen.
          </Text>
        </EmptyPage>
      </GridContainerList>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  paragraph: { marginBottom: spacing.md, textAlign: 'center' },
});
