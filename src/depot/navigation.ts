import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { CorrectParams } from '../api/transactie/correctParams';
import type { Relatie } from '../ui/widgets';

/**
 * The values a paper trip collects on its way through the digitising screens. Each screen passes
 * them all on, with its own choice added.
 */
export type DigitiseParams = {
  asEntityId?: string;
  /** None when the waste stream has no origin codes. */
  herkomstEntityId?: string;
  voertuigEntityId?: string;
  /** A whole number in the waste stream's unit. */
  amount?: number;
  /** Capitals and digits only; may be empty. */
  bonnummer?: string;
};

export type DepotHomeStackParamList = {
  Home: undefined;
  LoadChooseAS: DigitiseParams | undefined;
  LoadChooseHerkomst: DigitiseParams;
  LoadChooseVoertuig: DigitiseParams;
  LoadChooseAmount: DigitiseParams;
  LoadEnterBonnummer: DigitiseParams;
  LoadFinalize: DigitiseParams;
  /** The monthly receipt report; the settings open it here too. */
  Rapportage: undefined;
};

export type AfvalstromenStackParamList = {
  List: undefined;
  Detail: { entityId: string };
  Bgb: { entityId: string };
  UitbesteedVervoerders: { entityId: string };
  ChooseUitbesteedVervoerder: { entityId: string; currentVervoerders: Relatie[] };
};

export type RitStackParamList = {
  /** `filterReset`: every new value returns the list to its default filters. */
  List: { filterReset?: string } | undefined;
  Detail: { entityId: string };
  Bgb: { entityId: string };
  Accept: { entityId: string };
  Reject: { entityId: string };
  Correct: CorrectParams;
  CorrectAS: CorrectParams;
  CorrectHerkomst: CorrectParams;
  CorrectVoertuig: CorrectParams;
  CorrectAmount: CorrectParams;
  CorrectBonnummer: CorrectParams;
};

export type SettingsStackParamList = {
  Settings: undefined;
  InformationScreen: undefined;
  HelpScreen: undefined;
  LocatieList: undefined;
  LocatieDetail: { entityId: string };
  VehiclesList: undefined;
  VehicleDetail: { entityId: string };
  /**
   * `vervoerder` and `naam` arrive on return from the carrier choice. `terugNaar`: the tab whose
   * vehicle choice opened the form, where the user returns once he is done with it.
   */
  VehicleCreate:
    { kenmerk?: string; vervoerder?: string; naam?: string; terugNaar?: 'Home' | 'Transacties' } | undefined;
  VehicleChooseRelatie: undefined;
};

export type DepotTabParamList = {
  Home: NavigatorScreenParams<DepotHomeStackParamList> | undefined;
  Afvalstromen: NavigatorScreenParams<AfvalstromenStackParamList> | undefined;
  Transacties: NavigatorScreenParams<RitStackParamList> | undefined;
  Instellingen: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

export type DepotTabName = keyof DepotTabParamList;

/** A screen of one tab's stack that may also navigate to the other tabs. */
type TabStackScreenProps<
  Tab extends DepotTabName,
  List extends Record<string, object | undefined>,
  R extends keyof List & string,
> = CompositeScreenProps<NativeStackScreenProps<List, R>, BottomTabScreenProps<DepotTabParamList, Tab>>;

export type DepotHomeScreenProps<R extends keyof DepotHomeStackParamList> = TabStackScreenProps<
  'Home',
  DepotHomeStackParamList,
  R
>;
export type AfvalstromenScreenProps<R extends keyof AfvalstromenStackParamList> = TabStackScreenProps<
  'Afvalstromen',
  AfvalstromenStackParamList,
  R
>;
export type RitScreenProps<R extends keyof RitStackParamList> = TabStackScreenProps<
  'Transacties',
  RitStackParamList,
  R
>;
export type SettingsScreenProps<R extends keyof SettingsStackParamList> = TabStackScreenProps<
  'Instellingen',
  SettingsStackParamList,
  R
>;
