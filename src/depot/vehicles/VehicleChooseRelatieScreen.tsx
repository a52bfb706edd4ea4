/*
 * Lets the user search the relations by name and pick one for a vehicle being created. "Zoek"
 * copies the typed name into state, from which the list's filter is built. Picking a record
 * returns to the creation screen with its id as vervoerder and its name; merging keeps the
 * parameters that screen already had.
 */
import { useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';

import { GenericEntityList } from '../../api/entities/GenericEntityList';
import { relatieNaamFilter } from '../../api/entities/filters';
import { useUpdateOnFocus } from '../../api/entities/useUpdateOnFocus';
import { useLogin } from '../../app/LoginContext';
import { SearchField } from '../../screens/SearchField';
import { Button } from '../../ui';
import { RelatieRecord } from '../../ui/widgets';
import type { SettingsScreenProps } from '../navigation';

export function VehicleChooseRelatieScreen({ navigation }: SettingsScreenProps<'VehicleChooseRelatie'>) {
  const { administration } = useLogin();
  const refreshIfChanged = useUpdateOnFocus();
  // The name searched for, apart from the one being typed: the form holds the latter, so typing
  // alone leaves the filter as it is.
  const [naam, setNaam] = useState('');
  const { control, handleSubmit } = useForm<{ naam: string }>({ defaultValues: { naam: '' } });
  // Starts from an empty name and is rebuilt when another name is submitted; submitting the same
  // name again changes nothing here.
  const filter = useMemo(() => relatieNaamFilter(naam), [naam]);

  return (
    <GenericEntityList
      entityTypeId={administration?.niwoRelatieTypeId}
      filter={filter}
      refreshIfChanged={refreshIfChanged}
      renderFilters={() => (
        <>
          <SearchField
            control={control}
            name="naam"
            label="Zoeken in relaties op naam"
            testID="VehicleChooseRelatie.naam"
          />
          <Button label="Zoek" color="primary" onPress={handleSubmit((values) => setNaam(values.naam))} />
        </>
      )}
      renderRecord={({ data }) => (
        <RelatieRecord
          data={data}
          onPress={() =>
            navigation.popTo(
              'VehicleCreate',
              { vervoerder: data.entityId, naam: typeof data.naam === 'string' ? data.naam : '' },
              { merge: true },
            )
          }
        />
      )}
    />
  );
}
