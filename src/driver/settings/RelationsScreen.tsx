import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { ProfileChange, ProfileEntity } from '../../api/userAccess';
import { log } from '../../app/log';
import { useProfile } from '../../app/ProfileContext';
import { useLocalDb } from '../../sync';
import { Button, Container, GridContainerList, spacing, textStyles } from '../../ui';
import type { SettingsScreenProps } from '../navigation';
import {
  confirmRemove,
  confirmSwitch,
  REMOVE_FAILED,
  showActiveTrip,
  showCurrentRelation,
  showFailure,
  SWITCH_FAILED,
} from './relationDialogs';
import { hasActiveTrip, isCurrentRelation, switchChange, withoutRelation } from './relationRules';
import { RelatieRecord } from './RelatieRecord';

export function RelationsScreen({ navigation }: SettingsScreenProps<'RelationsScreen'>) {
  const profile = useProfile();
  const { reloadProfile, patchProfile } = profile;
  // A dialog is answered later; by then the profile read on showing the screen may have arrived.
  const latest = useRef(profile);
  useEffect(() => {
    latest.current = profile;
  }, [profile]);
  const send = useLocalDb()?.syncMachineSend;
  // One change at a time: a second tap while the first is stored would work on the old list.
  const [busy, setBusy] = useState(false);

  useFocusEffect(
    useCallback(() => {
      reloadProfile().catch((e: Error) => log.warn('Profile could not be read', e.message));
    }, [reloadProfile]),
  );

  /** Stores the change; only once the server has it does the local data follow. */
  const change = async (profileChange: ProfileChange, then: 'sync' | 'clearSync', failure: string) => {
    setBusy(true);
    try {
      await patchProfile(profileChange);
    } catch (e) {
      log.warn('Profile change failed', (e as Error).message);
      showFailure(failure);
      return;
    } finally {
      setBusy(false);
    }
    send?.({ type: then });
  };

  const press = (relatie: ProfileEntity) => {
    if (hasActiveTrip(profile)) return showActiveTrip();
    // Also for the current relation: it is the way to start over with a clean vehicle and data.
    confirmSwitch(() => void change(switchChange(relatie.entityId), 'clearSync', SWITCH_FAILED));
  };

  const remove = (relatie: ProfileEntity) => {
    if (isCurrentRelation(profile, relatie.entityId)) return showCurrentRelation();
    confirmRemove(() => {
      if (hasActiveTrip(latest.current)) return showActiveTrip();
      void change(
        { beschikbareRelaties: withoutRelation(latest.current, relatie.entityId) },
        'sync',
        REMOVE_FAILED,
      );
    });
  };

  const add = () => {
    if (hasActiveTrip(profile)) return showActiveTrip();
    navigation.navigate('ChooseRelationScreen');
  };

  return (
    <GridContainerList>
      <Container>
        <Text style={[textStyles.primTitle, styles.heading]}>Beschikbare opdrachtgevers</Text>
        {(profile.beschikbareRelaties ?? []).map((relatie) => (
          <RelatieRecord
            key={String(relatie.entityId)}
            data={relatie}
            highlight={isCurrentRelation(profile, relatie.entityId)}
            disabled={busy}
            onPress={() => press(relatie)}
            remove={() => remove(relatie)}
          />
        ))}
        <Button color="success" label="Opdrachtgever toevoegen" onPress={add} style={styles.add} />
      </Container>
    </GridContainerList>
  );
}

const styles = StyleSheet.create({
  heading: { marginBottom: spacing.md },
  add: { marginTop: spacing.md },
});
