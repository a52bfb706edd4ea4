import { useContext } from 'react';

import { appConfig } from './config';
import { LoginContext } from './LoginContext';

export type Environment = 'production' | 'testing' | 'development' | 'acceptance' | (string & {});

export type Administration = {
  administrationId: number;
  name: string;
  environment: Environment;
  rootUrl: string;
  baseUrl: string;
  functionsBaseUrl: string;
  chauffeurRoleId: number;
  depotRoleId: number | null;
  /** Secret: sent only in the path of the registration request. */
  registerToken: string;
  /** Secret: sent only as an Authorization header during registration look-ups. */
  registerApiKey: string;
  niwoRelatieTypeId: number;
  voertuigTypeId: number;
  voertuigEnumTypeId: number;
  afvalstroomTypeId: number;
  herkomstTypeId: number;
  transactieTypeId: number;
  bestemmingTypeId: number | null;
  locatieTypeId: number | null;
  hasVerwerker: boolean;
  showProjectInfo?: boolean;
  skipAcceptance?: boolean;
  showExtraInformatieFields?: string[];
};

export const administrations: readonly Administration[] = Object.freeze(appConfig.administrations);

export function findAdministration(
  administrationId: number | null | undefined,
  table: readonly Administration[] = administrations,
): Administration | undefined {
  if (administrationId == null) return undefined;
  return table.find((a) => a.administrationId === administrationId);
}

export function useAdministration(): Administration | undefined {
  const login = useContext(LoginContext);
  return findAdministration(login.administrationId);
}
