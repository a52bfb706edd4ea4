import type { NativeStackScreenProps } from '@react-navigation/native-stack';

type Registering = { administrationId: number };

export type LoginStackParamList = {
  /** `refreshToken`: any new value makes the page read the stored keys again. */
  Login: { refreshToken?: number } | undefined;
  Help: undefined;
  Register: Registering;
  /** `relatieId` and `naam`: the carrier chosen on "ChooseRelation". */
  RegisterChauffeur: Registering & { relatieId?: string; naam?: string };
  ChooseRelation: Registering;
  EnterVehicle: Registering & { relatieId: string };
  CreateVehicle: Registering & { relatieId: string; kenmerk: string };
  EnterEmail: Registering;
  Complete: Registering;
  RegisterDepotbeheerder: Registering;
  RegisterWithCode: Registering;
};

export type LoginRouteName = keyof LoginStackParamList;

export type LoginScreenProps<R extends LoginRouteName> = NativeStackScreenProps<LoginStackParamList, R>;
