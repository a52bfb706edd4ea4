/*
 * Shows the document that getTransactionBgbUrl addresses for one trip; going back returns to the
 * detail of that same trip.
 */
import { getTransactionBgbUrl } from '../../api/services/bgb';
import { DocumentScreen } from '../../screens/DocumentScreen';
import type { RitScreenProps } from '../navigation';

export function RitBgbScreen({ navigation, route }: RitScreenProps<'Bgb'>) {
  const { entityId } = route.params;
  return (
    <DocumentScreen
      entityId={entityId}
      buildUrl={getTransactionBgbUrl}
      onBack={() => navigation.popTo('Detail', { entityId })}
    />
  );
}
