import { useState } from 'react';

import { useHeaderBack } from '../../screens/useHeaderBack';
import { SplitView, useDeskLayout } from '../../ui';
import { VoertuigChoice } from '../choose/VoertuigChoice';
import type { SettingsScreenProps } from '../navigation';
import { VehicleDetailPanel } from './VehicleDetailPanel';

export function VehiclesListScreen({ navigation }: SettingsScreenProps<'VehiclesList'>) {
  const desk = useDeskLayout();
  const [chosen, setChosen] = useState<string | null>(null);
  useHeaderBack(navigation, () => navigation.popTo('Settings'));
  const list = (
    <VoertuigChoice
      onChosen={(entityId) =>
        desk ? setChosen(entityId) : navigation.navigate('VehicleDetail', { entityId })
      }
      onRegister={(kenmerk) => navigation.navigate('VehicleCreate', { kenmerk })}
    />
  );
  if (!desk) return list;
  return (
    <SplitView
      list={list}
      placeholder="Kies een voertuig in de lijst."
      detail={chosen ? <VehicleDetailPanel key={chosen} entityId={chosen} /> : null}
    />
  );
}
