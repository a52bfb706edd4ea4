/*
 * Shows the current trip from the device's own data and opens its letter under the same
 * `entityId`.
 */
import { LocalTripDetail } from '../LocalTripDetail';
import type { HomeScreenProps } from '../navigation';

export function CurrentTransactionDetailScreen({
  navigation,
  route,
}: HomeScreenProps<'CurrentTransactionDetail'>) {
  const { entityId } = route.params;
  return (
    <LocalTripDetail
      entityId={entityId}
      navigateToBgb={() => navigation.navigate('CurrentTransactionBgb', { entityId })}
    />
  );
}
