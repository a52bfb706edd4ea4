import { AFVALSTROOM_ACTIEF, AFVALSTROOM_PAPIER } from '../../api/entities';
import { AfvalstroomListScreen } from '../../screens';
import type { AfvalstroomFilterOption } from '../../screens';
import type { AfvalstromenScreenProps } from '../navigation';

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
