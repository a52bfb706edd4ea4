/*
 * Shows one trip through the shared local detail and opens its BGB within the same stack.
 */
import { LocalTripDetail } from '../LocalTripDetail';
import type { RittenScreenProps } from '../navigation';

export function RitDetailScreen({ navigation, route }: RittenScreenProps<'Detail'>) {
  const { entityId } = route.params;
  return (
    <LocalTripDetail entityId={entityId} navigateToBgb={() => navigation.navigate('Bgb', { entityId })} />
  );
}
