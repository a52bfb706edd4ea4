import { useCallback } from 'react';

import type { EntityId } from '../../api/userAccess';
import { useProfile } from '../../app/ProfileContext';
import { useLocalDb } from '../../sync';
import type { SettingsScreenProps } from '../navigation';
import { addChange } from './relationRules';

type Navigation = SettingsScreenProps<'EnterVehicle' | 'CreateVehicle'>['navigation'];

/**
 * The last step of adding a relation: store it (with the vehicle, or none) as the current one,
 * have the local data follow, and show the relations again. Fails when the profile change does,
 * and then nothing else happens.
 */
export function useAddRelation(navigation: Navigation, relatieId: string) {
  const { patchProfile, beschikbareRelaties } = useProfile();
  const send = useLocalDb()?.syncMachineSend;
  return useCallback(
    async (voertuigId: EntityId | null) => {
      await patchProfile(addChange({ beschikbareRelaties }, relatieId, voertuigId));
      send?.({ type: 'sync' });
      navigation.popTo('RelationsScreen');
    },
    [beschikbareRelaties, navigation, patchProfile, relatieId, send],
  );
}
