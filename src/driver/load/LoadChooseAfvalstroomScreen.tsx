/*
 * First step of a loading: the driver picks a waste stream from the local list, and the server is
 * asked whether that stream has origin codes. With codes the flow goes to the choice of origin,
 * without them straight to the amount. The detail button opens the stream without choosing it, and
 * both the header's back and the cancel button return home.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadHerkomstCodes } from '../../api/services';
import { useLogin } from '../../app/LoginContext';
import { log } from '../../app/log';
import { AfvalstroomListScreen } from '../../screens/AfvalstroomListScreen';
import { useHeaderBack } from '../../screens/useHeaderBack';
import { useSendOnce } from '../../screens/useSendOnce';
import { describeFailure } from '../../sync/describeFailure';
import { Button, spacing } from '../../ui';
import type { HomeScreenProps } from '../navigation';
import { tellServerUnreachable } from './serverAnswers';

/** Active streams that travel without a paper note: the driver registers those digitally. */
export const LOAD_STREAM_FILTER = 'status[EQ]:actief+papier[EQ]:false';

export function LoadChooseAfvalstroomScreen({ navigation }: HomeScreenProps<'LoadChooseAS'>) {
  const { administration, apiKey } = useLogin();
  // One question to the server at a time: a second tap would open the next screen twice.
  const { send } = useSendOnce();

  useHeaderBack(navigation, () => navigation.popTo('Home'));

  const choose = useCallback(
    async (asEntityId: string) => {
      // The question needs an administration to go to; without one a tap does nothing.
      if (!administration) return;
      await send(async () => {
        try {
          const page = await loadHerkomstCodes(administration, apiKey, `afvalstroom[EQ]:${asEntityId}`);
          // The null is a message to the amount screen: it says the origin step was skipped, so
          // that going back there leads to this list. With one code or more the driver still
          // chooses himself.
          if (page.resources.length === 0)
            navigation.navigate('LoadChooseAmount', { asEntityId, herkomstEntityId: null });
          else navigation.navigate('LoadChooseHerkomst', { asEntityId });
        } catch (failure) {
          // The error stops here and no navigation follows, so the driver keeps his list and can
          // tap again.
          log.warn('Reading the origin codes failed', describeFailure(failure));
          tellServerUnreachable();
        }
      });
    },
    [administration, apiKey, navigation, send],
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
