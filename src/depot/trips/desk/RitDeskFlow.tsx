/*
 * Gives the pane beside the trip table its own native stack, with the pane itself as the root
 * screen "List" and the forms stacked above it. The caller supplies the root's content through
 * renderPane, which receives this stack's navigation and can so open the forms. When a form ends
 * and the pane is back on view, onReturn tells the caller to read its data again.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { useLogin } from '../../../app/LoginContext';
import { getHeaderSetup } from '../../../ui';
import { CorrectAfvalstroomScreen } from '../../correct/CorrectAfvalstroomScreen';
import { CorrectAmountScreen } from '../../correct/CorrectAmountScreen';
import { CorrectBonnummerScreen } from '../../correct/CorrectBonnummerScreen';
import { CorrectHerkomstScreen } from '../../correct/CorrectHerkomstScreen';
import { CorrectVoertuigScreen } from '../../correct/CorrectVoertuigScreen';
import { RitCorrectScreen } from '../../correct/RitCorrectScreen';
import { returnsToPane } from '../../desk/paneRouter';
import { usePaneReturn } from '../../desk/usePaneReturn';
import { LoadChooseAfvalstroomScreen } from '../../digitise/LoadChooseAfvalstroomScreen';
import { LoadChooseAmountScreen } from '../../digitise/LoadChooseAmountScreen';
import { LoadChooseHerkomstScreen } from '../../digitise/LoadChooseHerkomstScreen';
import { LoadChooseVoertuigScreen } from '../../digitise/LoadChooseVoertuigScreen';
import { LoadEnterBonnummerPage } from '../../digitise/LoadEnterBonnummerPage';
import { LoadFinalizeScreen } from '../../digitise/LoadFinalizeScreen';
import type { DepotHomeStackParamList, RitStackParamList } from '../../navigation';
import { RitAcceptScreen } from '../RitAcceptScreen';
import { RitRejectScreen } from '../RitRejectScreen';

/** The forms that open in the pane beside the trip table: the trip's own and a paper trip's. */
export type RitDeskFlowParamList = { List: undefined } & Omit<RitStackParamList, 'List' | 'Detail' | 'Bgb'> &
  Omit<DepotHomeStackParamList, 'Home' | 'Rapportage'>;

/**
 * Navigation of this inner stack, not of the one around it. Its screen names are checked against
 * the parameter list above, which leaves out "Bgb" and "Detail", so those cannot be opened through
 * it.
 */
export type RitDeskFlowNavigation = NativeStackNavigationProp<RitDeskFlowParamList>;

/**
 * Created once at module level. Made inside the component, the navigator would be a new component
 * type on each render, and React would unmount the stack together with any form open in it.
 */
const Flow = createNativeStackNavigator<RitDeskFlowParamList>();

/**
 * Both callbacks are handed on to the root screen; the forms do not receive them and get their
 * data from route parameters.
 */
export type RitDeskFlowProps = {
  /** The trip beside the table, or what stands there while none is chosen. */
  renderPane: (flow: RitDeskFlowNavigation) => ReactNode;
  /** The pane is on view again after a form: the list and the trip are read again. */
  onReturn: () => void;
};

/**
 * The root screen's content, kept as a component so that a hook can be called with the navigation
 * of "List", which is first available inside the render callback below.
 */
function PaneRoot({
  navigation,
  renderPane,
  onReturn,
}: RitDeskFlowProps & { navigation: RitDeskFlowNavigation }) {
  // Runs before renderPane, so the return is watched whether a trip or the empty state is drawn.
  usePaneReturn(navigation, onReturn);
  // Called as a plain function, not mounted as a component: a new renderPane on each render of the
  // caller therefore does not remount what it draws. It must not call hooks itself, as they would
  // count as hooks of PaneRoot.
  return renderPane(navigation);
}

/**
 * The pane beside the trip table is a stack of its own: a form opens in it with the phone's screens,
 * titles and dialogs, while the table stays beside it, and its end returns to the pane.
 */
export function RitDeskFlow({ renderPane, onReturn }: RitDeskFlowProps) {
  // Needed here for the header setup alone; without an administration the environment is passed as
  // undefined.
  const { administration } = useLogin();
  // "List" uses a render callback instead of the component prop, so it is drawn again whenever the
  // caller's renderPane changes, for instance after another row is chosen. An inline function
  // given as component would be a new type each time and would remount the pane. The router
  // override belongs to this navigator only, and the root hides its header because the pane draws
  // its own heading.
  return (
    <Flow.Navigator
      initialRouteName="List"
      screenOptions={getHeaderSetup(administration?.environment)}
      UNSTABLE_router={returnsToPane}
    >
      <Flow.Screen name="List" options={{ headerShown: false, title: 'Transacties' }}>
        {({ navigation }) => <PaneRoot navigation={navigation} renderPane={renderPane} onReturn={onReturn} />}
      </Flow.Screen>
      <Flow.Screen name="Accept" component={RitAcceptScreen} options={{ title: 'Rit accepteren' }} />
      <Flow.Screen name="Reject" component={RitRejectScreen} options={{ title: 'Rit weigeren' }} />
      <Flow.Screen name="Correct" component={RitCorrectScreen} options={{ title: 'Rit corrigeren' }} />
      <Flow.Screen
        name="CorrectAS"
        component={CorrectAfvalstroomScreen}
        options={{ title: 'Kies afvalstroom' }}
      />
      <Flow.Screen
        name="CorrectHerkomst"
        component={CorrectHerkomstScreen}
        options={{ title: 'Kies herkomst' }}
      />
      <Flow.Screen
        name="CorrectVoertuig"
        component={CorrectVoertuigScreen}
        options={{ title: 'Kies Voertuig' }}
      />
      <Flow.Screen name="CorrectAmount" component={CorrectAmountScreen} options={{ title: 'Hoeveelheid' }} />
      <Flow.Screen
        name="CorrectBonnummer"
        component={CorrectBonnummerScreen}
        options={{ title: 'Vrachtbriefnummer' }}
      />
      <Flow.Screen
        name="LoadChooseAS"
        component={LoadChooseAfvalstroomScreen}
        options={{ title: 'Kies afvalstroom' }}
      />
      <Flow.Screen
        name="LoadChooseHerkomst"
        component={LoadChooseHerkomstScreen}
        options={{ title: 'Kies herkomst' }}
      />
      <Flow.Screen
        name="LoadChooseVoertuig"
        component={LoadChooseVoertuigScreen}
        options={{ title: 'Kies voertuig' }}
      />
      <Flow.Screen
        name="LoadChooseAmount"
        component={LoadChooseAmountScreen}
        options={{ title: 'Hoeveelheid' }}
      />
      <Flow.Screen
        name="LoadEnterBonnummer"
        component={LoadEnterBonnummerPage}
        options={{ title: 'Vrachtbriefnummer' }}
      />
      <Flow.Screen name="LoadFinalize" component={LoadFinalizeScreen} options={{ title: 'Controle' }} />
    </Flow.Navigator>
  );
}
