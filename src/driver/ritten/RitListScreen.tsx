import { useCallback } from 'react';

import { driverTripsFilter, GenericEntityList, useUpdateOnFocus } from '../../api/entities';
import type { EntityRecord, SortDescriptor } from '../../api/entities';
import { useLogin } from '../../app/LoginContext';
import { useProfile } from '../../app/ProfileContext';
import { RitRecord } from '../../ui/widgets';
import type { Trip } from '../../ui/widgets';
import type { RittenScreenProps } from '../navigation';

const NEWEST_LOADING_FIRST: SortDescriptor = { field: 'loadingTime', dir: false };

/** The trips the driver started this week, from the device, his current one marked. */
export function RitListScreen({ navigation }: RittenScreenProps<'List'>) {
  const { userId } = useLogin();
  const { huidigerit } = useProfile();
  const focusCount = useUpdateOnFocus();
  // The text only changes when a new week starts, so drawing again does not read again.
  const filter = userId === undefined ? undefined : driverTripsFilter(String(userId));
  const currentId = huidigerit?.entityId === undefined ? undefined : String(huidigerit.entityId);

  const renderRecord = useCallback(
    ({ data }: { data: EntityRecord }) => (
      <RitRecord
        data={data as Trip}
        current={data.entityId === currentId}
        onPress={() => navigation.navigate('Detail', { entityId: data.entityId })}
      />
    ),
    [currentId, navigation],
  );

  if (filter === undefined) return null;
  return (
    <GenericEntityList
      dataSource="sql"
      typeName="Transactie"
      filter={filter}
      sort={NEWEST_LOADING_FIRST}
      refreshIfChanged={focusCount}
      renderRecord={renderRecord}
    />
  );
}
