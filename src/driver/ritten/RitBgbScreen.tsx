/*
 * Shows a trip's BGB document by handing the shared document screen its address builder, with back
 * returning to that trip's detail.
 */
import { getTransactionBgbUrl } from '../../api/services';
import { DocumentScreen } from '../../screens';
import type { RittenScreenProps } from '../navigation';

export function RitBgbScreen({ navigation, route }: RittenScreenProps<'Bgb'>) {
  const { entityId } = route.params;
  return (
    <DocumentScreen
      entityId={entityId}
      buildUrl={getTransactionBgbUrl}
      onBack={() => navigation.popTo('Detail', { entityId })}
    />
  );
}
