import { getTransactionBgbUrl } from '../../api/services/bgb';
import { DocumentScreen } from '../../screens/DocumentScreen';
import { useDeskLayout } from '../../ui';
import type { RitScreenProps } from '../navigation';

export function RitBgbScreen({ navigation, route }: RitScreenProps<'Bgb'>) {
  const { entityId } = route.params;
  // At a desk the letter was opened from beside the list, where the detail stands: back goes there.
  const desk = useDeskLayout();
  return (
    <DocumentScreen
      entityId={entityId}
      buildUrl={getTransactionBgbUrl}
      onBack={() => (desk ? navigation.popTo('List') : navigation.popTo('Detail', { entityId }))}
    />
  );
}
