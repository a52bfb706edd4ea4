import { getAsBgbUrl } from '../../api/services/bgb';
import { DocumentScreen } from '../../screens/DocumentScreen';
import { useDeskLayout } from '../../ui';
import type { AfvalstromenScreenProps } from '../navigation';

export function AfvalstroomBgbScreen({ navigation, route }: AfvalstromenScreenProps<'Bgb'>) {
  const { entityId } = route.params;
  // At a desk the letter was opened from beside the list, where the detail stands: back goes there.
  const desk = useDeskLayout();
  return (
    <DocumentScreen
      entityId={entityId}
      buildUrl={getAsBgbUrl}
      onBack={() => (desk ? navigation.popTo('List') : navigation.popTo('Detail', { entityId }))}
    />
  );
}
