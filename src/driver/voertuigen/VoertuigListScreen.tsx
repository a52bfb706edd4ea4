/*
 * Shows a list of vehicles narrowed by the VOERTUIG_BESCHIKBAAR filter and opens the detail route
 * for the one that is pressed. The profile decides which row is highlighted, and the focus count
 * is handed to the list as its refresh signal.
 */
import { useCallback } from 'react';

import { GenericEntityList, useUpdateOnFocus, VOERTUIG_BESCHIKBAAR } from '../../api/entities';
import type { EntityRecord } from '../../api/entities';
import { useProfile } from '../../app/ProfileContext';
import { VehicleRecord } from '../../ui/widgets';
import type { Vehicle } from '../../ui/widgets';
import type { VoertuigenScreenProps } from '../navigation';

/** The carrier's vehicles that are not blocked, the driver's own one marked. */
export function VoertuigListScreen({ navigation }: VoertuigenScreenProps<'List'>) {
  const { voertuig } = useProfile();
  const focusCount = useUpdateOnFocus();
  // Ids are compared with === below, so the profile's id is made a string first; without a vehicle
  // it stays undefined, which no row matches.
  const currentId = voertuig?.entityId === undefined ? undefined : String(voertuig.entityId);

  const renderRecord = useCallback(
    ({ data }: { data: EntityRecord }) => (
      <VehicleRecord
        data={data as Vehicle}
        highlight={data.entityId === currentId}
        onPress={() => navigation.navigate('Detail', { entityId: data.entityId })}
      />
    ),
    [currentId, navigation],
  );

  return (
    <GenericEntityList
      dataSource="sql"
      typeName="Voertuig"
      filter={VOERTUIG_BESCHIKBAAR}
      refreshIfChanged={focusCount}
      renderRecord={renderRecord}
    />
  );
}
