/*
 * Configures the shared waste stream list for the depot and opens the Detail screen on a tap.
 */
import { AFVALSTROOM_ACTIEF, AFVALSTROOM_PAPIER } from '../../api/entities/filters';
import { AfvalstroomListScreen } from '../../screens/AfvalstroomListScreen';
import type { AfvalstroomFilterOption } from '../../screens/AfvalstroomListScreen';
import type { AfvalstromenScreenProps } from '../navigation';

/**
 * The default filter below equals the value of "Alle", so the list starts on that choice; change
 * the two together.
 */
const TYPE_CHOICES: readonly AfvalstroomFilterOption[] = [
  { label: 'Papier', value: AFVALSTROOM_PAPIER },
  { label: 'Alle', value: AFVALSTROOM_ACTIEF },
];

export function DepotAfvalstroomListScreen({ navigation }: AfvalstromenScreenProps<'List'>) {
  return (
    <AfvalstroomListScreen
      filterOptions={TYPE_CHOICES}
      defaultFilters={AFVALSTROOM_ACTIEF}
      afvalstroomClick={(entityId) => navigation.navigate('Detail', { entityId })}
    />
  );
}
