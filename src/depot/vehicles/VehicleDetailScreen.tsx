/*
 * Shows one vehicle, chosen by the route's `entityId`, in the shared detail panel; header back
 * pops to the vehicle list.
 */
import { useHeaderBack } from '../../screens/useHeaderBack';
import type { SettingsScreenProps } from '../navigation';
import { VehicleDetailPanel } from './VehicleDetailPanel';

export function VehicleDetailScreen({ navigation, route }: SettingsScreenProps<'VehicleDetail'>) {
  useHeaderBack(navigation, () => navigation.popTo('VehiclesList'));
  return <VehicleDetailPanel entityId={route.params.entityId} />;
}
