import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadHerkomstCodes, loadLocalHerkomstCodes } from '../../api/services';
import { useLogin } from '../../app/LoginContext';
import { log } from '../../app/log';
import { AfvalstroomListScreen } from '../../screens/AfvalstroomListScreen';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { useSendOnce } from '../../screens/useSendOnce';
import { describeFailure } from '../../sync/describeFailure';
import { useLocalDbApi } from '../../sync/LocalDbContext';
import { Button, spacing } from '../../ui';
import type { HomeScreenProps } from '../navigation';
import { useOutbox } from '../outbox/OutboxContext';
import { tellServerUnreachable } from './serverAnswers';

/** Active streams that travel without a paper note: the driver registers those digitally. */
export const LOAD_STREAM_FILTER = 'status[EQ]:actief+papier[EQ]:false';

/** The stream's origin codes in the local copy, blocked ones too, as the server's question counts them. */
export function localOriginFilter(asEntityId: string): string {
  return `afvalstroom.entityId[EQ]:${asEntityId}`;
}

export function LoadChooseAfvalstroomScreen({ navigation }: HomeScreenProps<'LoadChooseAS'>) {
  const { administration, apiKey } = useLogin();
  const dbApi = useLocalDbApi();
  const { reportReach } = useOutbox();
  // One question to the server at a time: a second tap would open the next screen twice.
  const { send } = useSendOnce();

  useHeaderBack(navigation, () => navigation.popTo('Home'));

  const choose = useCallback(
    async (asEntityId: string) => {
      if (!administration) return;
      await send(async () => {
        let page;
        try {
          page = await loadHerkomstCodes(administration, apiKey, `afvalstroom[EQ]:${asEntityId}`);
          reportReach(true);
        } catch (failure) {
          log.warn('Reading the origin codes failed', describeFailure(failure));
          if (!dbApi) {
            tellServerUnreachable();
            return;
          }
          // Without the server the local copy decides; the bar says how old it is.
          reportReach(false);
          page = await loadLocalHerkomstCodes(dbApi, localOriginFilter(asEntityId));
        }
        if (page.resources.length === 0)
          navigation.navigate('LoadChooseAmount', { asEntityId, herkomstEntityId: null });
        else navigation.navigate('LoadChooseHerkomst', { asEntityId });
      });
    },
    [administration, apiKey, navigation, send, dbApi, reportReach],
  );

  return (
    <AfvalstroomListScreen
      dataSource="sql"
      defaultFilters={LOAD_STREAM_FILTER}
      afvalstroomClick={(entityId) => void choose(entityId)}
      detailButton={(entityId) => navigation.navigate('ASDetail', { entityId })}
    >
      <View style={styles.footer}>
        <Button label="Annuleren" color="cancel" onPress={() => navigation.popTo('Home')} />
      </View>
    </AfvalstroomListScreen>
  );
}

const styles = StyleSheet.create({
  footer: { marginTop: spacing.md },
});
