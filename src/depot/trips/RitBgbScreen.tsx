import { getTransactionBgbUrl } from '../../api/services';
import { DocumentScreen } from '../../screens';
import type { RitScreenProps } from '../navigation';

export function RitBgbScreen({ navigation, route }: RitScreenProps<'Bgb'>) {
  const { entityId } = route.params;
  return (
    <DocumentScreen
      entityId={entityId}
      buildUrl={getTransactionBgbUrl}
      onBack={() => navigation.navigate('Detail', { entityId })}
    />
  );
}
