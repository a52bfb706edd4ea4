/*
 * Lists the waste streams and opens the tapped one in a way that depends on the layout. At a desk
 * the id is kept in state and the detail panel appears beside the list; otherwise the id goes to
 * the detail screen through navigation.
 */
import { useState } from 'react';

import { AFVALSTROOM_ACTIEF, AFVALSTROOM_PAPIER } from '../../api/entities/filters';
import { AfvalstroomListScreen } from '../../screens/AfvalstroomListScreen';
import type { AfvalstroomFilterOption } from '../../screens/AfvalstroomListScreen';
import { SplitView, useDeskLayout } from '../../ui';
import type { AfvalstromenScreenProps } from '../navigation';
import { AfvalstroomDetailPanel } from './AfvalstroomDetailPanel';

/**
 * The order is that of the options handed to the list; the default filter below is the second one,
 * "Alle".
 */
const TYPE_CHOICES: readonly AfvalstroomFilterOption[] = [
  { label: 'Papier', value: AFVALSTROOM_PAPIER },
  { label: 'Alle', value: AFVALSTROOM_ACTIEF },
];

export function DepotAfvalstroomListScreen({ navigation }: AfvalstromenScreenProps<'List'>) {
  const desk = useDeskLayout();
  // Set at a desk only; null shows the placeholder. The id is also the panel's key, so choosing
  // another stream mounts a fresh panel without state left from the previous one.
  const [chosen, setChosen] = useState<string | null>(null);
  const list = (
    <AfvalstroomListScreen
      filterOptions={TYPE_CHOICES}
      defaultFilters={AFVALSTROOM_ACTIEF}
      afvalstroomClick={(entityId) =>
        desk ? setChosen(entityId) : navigation.navigate('Detail', { entityId })
      }
    />
  );
  if (!desk) return list;
  // At a desk the chosen stream opens beside the list; its carriers and letter still get screens of their own.
  return (
    <SplitView
      list={list}
      placeholder="Kies een afvalstroom in de lijst."
      detail={
        chosen ? (
          <AfvalstroomDetailPanel
            key={chosen}
            entityId={chosen}
            onCarriers={() => navigation.navigate('UitbesteedVervoerders', { entityId: chosen })}
            onBgb={() => navigation.navigate('Bgb', { entityId: chosen })}
          />
        ) : null
      }
    />
  );
}
