/*
 * Connects the shared vehicle chooser to the settings stack: choosing opens the detail,
 * registering opens the form with the searched plate, and back returns to the settings.
 */
import { useHeaderBack } from '../../screens/useHeaderBack';
import { VoertuigChoice } from '../choose/VoertuigChoice';
import type { SettingsScreenProps } from '../navigation';

export function VehiclesListScreen({ navigation }: SettingsScreenProps<'VehiclesList'>) {
  useHeaderBack(navigation, () => navigation.popTo('Settings'));
  return (
    <VoertuigChoice
      onChosen={(entityId) => navigation.navigate('VehicleDetail', { entityId })}
      onRegister={(kenmerk) => navigation.navigate('VehicleCreate', { kenmerk })}
    />
  );
}
