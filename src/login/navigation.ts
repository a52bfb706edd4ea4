import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type LoginStackParamList = {
  /** `refreshToken`: any new value makes the page read the stored keys again. */
  Login: { refreshToken?: number } | undefined;
  Help: undefined;
  Register: { administrationId: number };
  RegisterChauffeur: { administrationId: number } | undefined;
  ChooseRelation: { administrationId: number } | undefined;
  EnterVehicle: { administrationId: number } | undefined;
  CreateVehicle: { administrationId: number } | undefined;
  EnterEmail: { administrationId: number } | undefined;
  Complete: { administrationId: number } | undefined;
  RegisterDepotbeheerder: { administrationId: number } | undefined;
  RegisterWithCode: { administrationId: number } | undefined;
};

export type LoginRouteName = keyof LoginStackParamList;

export type LoginScreenProps<R extends LoginRouteName> = NativeStackScreenProps<LoginStackParamList, R>;
