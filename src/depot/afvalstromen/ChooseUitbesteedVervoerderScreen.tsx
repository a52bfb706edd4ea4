/*
 * Lets the user search the carriers and adds the tapped one to a waste stream. The current
 * carriers arrive as a route parameter; they are filtered out of the results and also form the
 * base of the list that is sent. After a successful update control goes back to the carriers
 * screen, while a failure leaves the user here with a dialog.
 */
import { useCallback, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';

import { log } from '../../app/log';
import { useLogin } from '../../app/LoginContext';
import { GenericEntityList } from '../../api/entities/GenericEntityList';
import { relatieSearchExpression } from '../../api/entities/filters';
import { useUpdateOnFocus } from '../../api/entities/useUpdateOnFocus';
import type { EntityRecord } from '../../api/entities/types';
import { updateUitbesteedVervoerders } from '../../api/services/afvalstroom';
import { withRefusal } from '../../api/refusal';
import { showDialog } from '../../platform/dialog';
import { SearchField } from '../../screens/SearchField';
import { Button, LoadingPage } from '../../ui';
import { RelatieRecord } from '../../ui/widgets';
import { describeFailure } from '../describeFailure';
import type { AfvalstromenScreenProps } from '../navigation';
import { idsWith, notYetChosen } from './carrierList';

type SearchValues = { search: string };

export function ChooseUitbesteedVervoerderScreen({
  navigation,
  route,
}: AfvalstromenScreenProps<'ChooseUitbesteedVervoerder'>) {
  const { entityId, currentVervoerders } = route.params;
  const { administration, apiKey } = useLogin();
  const refreshIfChanged = useUpdateOnFocus();
  // The form holds what is being typed; this holds the text last submitted with "Zoek", so typing
  // alone does not change the filter.
  const [search, setSearch] = useState('');
  const [adding, setAdding] = useState(false);
  // A ref changes at once, whereas state shows only at the next render, so a second tap in between
  // is stopped here.
  const busy = useRef(false);
  const { control, handleSubmit } = useForm<SearchValues>({ defaultValues: { search: '' } });

  const preprocess = useCallback(
    (entities: EntityRecord[]) => notYetChosen(entities, currentVervoerders),
    [currentVervoerders],
  );

  const add = async (carrierId: string) => {
    if (!administration || busy.current) return;
    busy.current = true;
    setAdding(true);
    try {
      // The whole list goes out: with a and b stored and c tapped, the ids sent are a, b, c.
      await updateUitbesteedVervoerders(
        administration,
        apiKey,
        entityId,
        idsWith(currentVervoerders, carrierId),
      );
      navigation.popTo('UitbesteedVervoerders', { entityId });
    } catch (error) {
      log.error('Error adding vervoerder:', describeFailure(error));
      showDialog(
        'Fout',
        withRefusal('Er is een fout opgetreden bij het toevoegen van de vervoerder.', error),
      );
      // Reset on failure only: after a success the loading page stays until this screen is popped,
      // so the old list does not flash back.
      setAdding(false);
    } finally {
      busy.current = false;
    }
  };

  if (adding) return <LoadingPage />;
  return (
    <GenericEntityList
      entityTypeId={administration?.niwoRelatieTypeId}
      apiKey={apiKey}
      baseUrl={administration?.baseUrl}
      filter={relatieSearchExpression(search)}
      refreshIfChanged={refreshIfChanged}
      preprocess={preprocess}
      renderFilters={() => (
        <>
          <SearchField
            control={control}
            name="search"
            label="Zoeken in vervoerders op naam of VIHB nummer"
            testID="ChooseUitbesteedVervoerder.search"
          />
          <Button label="Zoek" color="primary" onPress={handleSubmit((values) => setSearch(values.search))} />
        </>
      )}
      renderRecord={({ data }) => (
        <RelatieRecord data={data} onPress={() => data.entityId && void add(data.entityId)} />
      )}
    />
  );
}
