/*
 * Runs a small stack of screens in the pane beside the vehicle list. Its root shows whatever
 * renderPane returns and hands it the stack's navigation, through which that content can open the
 * form; the form in turn opens the carrier search. The root also passes onReturn to the hook that
 * watches for the way back.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { useLogin } from '../../app/LoginContext';
import { getHeaderSetup } from '../../ui';
import { returnsToPane } from '../desk/paneRouter';
import { usePaneReturn } from '../desk/usePaneReturn';
import type { SettingsStackParamList } from '../navigation';
import { VehicleChooseRelatieScreen } from './VehicleChooseRelatieScreen';
import { VehicleCreateScreen } from './VehicleCreateScreen';

/** The new vehicle's form and its carrier search, beside the vehicle list. */
export type VehicleDeskFlowParamList = { VehiclesList: undefined } & Pick<
  SettingsStackParamList,
  'VehicleCreate' | 'VehicleChooseRelatie'
>;

/**
 * Knows only the three routes of this flow, so pane content cannot navigate elsewhere through it
 * without a type error.
 */
export type VehicleDeskFlowNavigation = NativeStackNavigationProp<VehicleDeskFlowParamList>;

/**
 * Created once, outside the component: a navigator made anew on each render would be a different
 * component and lose its screens.
 */
const Flow = createNativeStackNavigator<VehicleDeskFlowParamList>();

export type VehicleDeskFlowProps = {
  /**
   * Called as a plain function while PaneRoot renders, so a hook used directly in it would belong
   * to PaneRoot.
   */
  renderPane: (flow: VehicleDeskFlowNavigation) => ReactNode;
  /** The pane is on view again after the form: the list is read again. */
  onReturn: () => void;
};

/**
 * A component of its own, because usePaneReturn is a hook and needs the navigation that is only
 * handed out inside the screen.
 */
function PaneRoot({
  navigation,
  renderPane,
  onReturn,
}: VehicleDeskFlowProps & { navigation: VehicleDeskFlowNavigation }) {
  usePaneReturn(navigation, onReturn);
  return renderPane(navigation);
}

/** The pane beside the vehicle list, where a new vehicle is registered with the phone's screens. */
export function VehicleDeskFlow({ renderPane, onReturn }: VehicleDeskFlowProps) {
  const { administration } = useLogin();
  return (
    <Flow.Navigator
      initialRouteName="VehiclesList"
      screenOptions={getHeaderSetup(administration?.environment)}
      UNSTABLE_router={returnsToPane}
    >
      <Flow.Screen name="VehiclesList" options={{ headerShown: false, title: 'Voertuigen' }}>
        {({ navigation }) => <PaneRoot navigation={navigation} renderPane={renderPane} onReturn={onReturn} />}
      </Flow.Screen>
      <Flow.Screen
        name="VehicleCreate"
        component={VehicleCreateScreen}
        options={{ title: 'Voertuig toevoegen' }}
      />
      <Flow.Screen
        name="VehicleChooseRelatie"
        component={VehicleChooseRelatieScreen}
        options={{ title: 'Vervoerder zoeken' }}
      />
    </Flow.Navigator>
  );
}
