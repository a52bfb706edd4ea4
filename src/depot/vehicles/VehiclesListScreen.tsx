import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useHeaderBack } from '../../screens/useHeaderBack';
import { colors, spacing, SplitView, useDeskLayout } from '../../ui';
import { VoertuigChoice } from '../choose/VoertuigChoice';
import type { SettingsScreenProps } from '../navigation';
import { VehicleDeskFlow } from './VehicleDeskFlow';
import type { VehicleDeskFlowNavigation } from './VehicleDeskFlow';
import { VehicleDetailPanel } from './VehicleDetailPanel';

export function VehiclesListScreen({ navigation }: SettingsScreenProps<'VehiclesList'>) {
  const desk = useDeskLayout();
  const [chosen, setChosen] = useState<string | null>(null);
  // Back from the new vehicle's form beside it, the list is read again to show that vehicle.
  const [returns, setReturns] = useState(0);
  const flow = useRef<VehicleDeskFlowNavigation | null>(null);
  useHeaderBack(navigation, () => navigation.popTo('Settings'));
  const list = (
    <VoertuigChoice
      key={returns}
      onChosen={(entityId) => {
        if (!desk) return navigation.navigate('VehicleDetail', { entityId });
        setChosen(entityId);
        // Only the pane's own stack: `canGoBack` also answers for the stacks around it, and a
        // pop to the top that the pane cannot take would leave the list for the tab's first screen.
        if ((flow.current?.getState()?.index ?? 0) > 0) flow.current?.popToTop();
      }}
      onRegister={(kenmerk) =>
        desk && flow.current
          ? flow.current.navigate('VehicleCreate', { kenmerk })
          : navigation.navigate('VehicleCreate', { kenmerk })
      }
    />
  );
  if (!desk) return list;
  return (
    <SplitView
      list={list}
      detail={
        <VehicleDeskFlow
          onReturn={() => setReturns((n) => n + 1)}
          renderPane={(navigate) => {
            flow.current = navigate;
            return chosen ? (
              <VehicleDetailPanel key={chosen} entityId={chosen} />
            ) : (
              <View style={styles.empty}>
                <Text style={styles.emptyText}>Kies een voertuig in de lijst.</Text>
              </View>
            );
          }}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  emptyText: { fontSize: 16, color: colors.blackLight },
});
