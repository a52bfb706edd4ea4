import { getTransactionBgbUrl } from '../../api/services';
import { DocumentScreen } from '../../screens';
import type { HomeScreenProps } from '../navigation';

export function CurrentTransactionBgbScreen({ navigation, route }: HomeScreenProps<'CurrentTransactionBgb'>) {
  // Back leads home even when the letter was opened from the trip's detail.
  return (
    <DocumentScreen
      entityId={route.params.entityId}
      buildUrl={getTransactionBgbUrl}
      onBack={() => navigation.popTo('Home')}
    />
  );
}
