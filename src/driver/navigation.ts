import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { LocalPhoto } from '../platform/photos';

/** What the loading flow has chosen so far; each step hands it on to the next. */
export type LoadFinalizeParams = {
  asEntityId: string;
  /** null when the waste stream has no origin codes. */
  herkomstEntityId: string | null;
  /** The whole number the driver entered. */
  amount: number;
  /** The photo of the load, when he took one; it is sent once the trip exists. */
  foto?: LocalPhoto | null;
};

/** Earlier steps can be reached again from the confirmation, which hands back what it holds. */
export type LoadFlowParams = Partial<LoadFinalizeParams>;

export type HomeStackParamList = {
  Home: undefined;
  /** Starts the loading flow; given values come back unchanged to "Home". */
  LoadChooseAS: LoadFlowParams | undefined;
  ASDetail: { entityId: string };
  /** The vehicle choice of the loading flow hands the confirmation's values back unchanged. */
  ChooseVehicle: LoadFinalizeParams;
  LoadChooseHerkomst: { asEntityId: string } & Omit<LoadFlowParams, 'asEntityId'>;
  LoadChooseAmount: Omit<LoadFinalizeParams, 'amount'> & { amount?: number };
  /** The optional photo of the load, after the amount. */
  LoadPhoto: LoadFinalizeParams;
  LoadFinalize: LoadFinalizeParams;
  /** `entityId`: the current trip. */
  UnloadFinalize: { entityId: string };
  CurrentTransactionBgb: { entityId: string };
  CurrentTransactionDetail: { entityId: string };
};

export type RittenStackParamList = {
  List: undefined;
  Detail: { entityId: string };
  Bgb: { entityId: string };
};

export type VoertuigenStackParamList = {
  List: undefined;
  Detail: { entityId: string };
};

export type SettingsStackParamList = {
  Settings: undefined;
  InformationScreen: undefined;
  SyncInformationScreen: undefined;
  HelpScreen: undefined;
  RelationsScreen: undefined;
  ChooseRelationScreen: undefined;
  /** `kenmerk`: the licence plate the server does not know yet. */
  CreateVehicle: { kenmerk: string; relatieId: string };
  EnterVehicle: { relatieId: string };
};

export type DriverTabParamList = {
  Home: NavigatorScreenParams<HomeStackParamList> | undefined;
  Ritten: NavigatorScreenParams<RittenStackParamList> | undefined;
  Voertuigen: NavigatorScreenParams<VoertuigenStackParamList> | undefined;
  Instellingen: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

export type DriverTabName = keyof DriverTabParamList;
export type HomeRouteName = keyof HomeStackParamList;
export type RittenRouteName = keyof RittenStackParamList;
export type VoertuigenRouteName = keyof VoertuigenStackParamList;
export type SettingsRouteName = keyof SettingsStackParamList;

/** Props of a screen in a tab's stack; `navigation` can also switch tabs. */
type TabStackScreenProps<
  Tab extends DriverTabName,
  List extends Record<string, object | undefined>,
  R extends keyof List & string,
> = CompositeScreenProps<NativeStackScreenProps<List, R>, BottomTabScreenProps<DriverTabParamList, Tab>>;

export type HomeScreenProps<R extends HomeRouteName> = TabStackScreenProps<'Home', HomeStackParamList, R>;
export type RittenScreenProps<R extends RittenRouteName> = TabStackScreenProps<
  'Ritten',
  RittenStackParamList,
  R
>;
export type VoertuigenScreenProps<R extends VoertuigenRouteName> = TabStackScreenProps<
  'Voertuigen',
  VoertuigenStackParamList,
  R
>;
export type SettingsScreenProps<R extends SettingsRouteName> = TabStackScreenProps<
  'Instellingen',
  SettingsStackParamList,
  R
>;

/** The navigation object a home-stack screen hands to its parts. */
export type HomeNavigation = HomeScreenProps<'Home'>['navigation'];
