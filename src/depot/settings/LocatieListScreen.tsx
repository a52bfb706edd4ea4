/*
 * Lists the locations of the administration, each with its code and name; a tap opens the details
 * by the record's id. The refresh function is passed on so the list can be brought up to date when
 * the screen gets the focus again.
 */
import { GenericEntityList } from '../../api/entities/GenericEntityList';
import { useUpdateOnFocus } from '../../api/entities/useUpdateOnFocus';
import { useLogin } from '../../app/LoginContext';
import type { SettingsScreenProps } from '../navigation';
import { LocatieRecord } from './LocatieRecord';

/**
 * Only texts are shown: a number, null or a missing field gives an empty text.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function LocatieListScreen({ navigation }: SettingsScreenProps<'LocatieList'>) {
  const { administration } = useLogin();
  const refreshIfChanged = useUpdateOnFocus();
  return (
    <GenericEntityList
      entityTypeId={administration?.locatieTypeId ?? undefined}
      refreshIfChanged={refreshIfChanged}
      renderRecord={({ data }) => (
        <LocatieRecord
          title={text(data.code)}
          subtitle={text(data.naam)}
          onPress={() => navigation.navigate('LocatieDetail', { entityId: data.entityId })}
        />
      )}
    />
  );
}
