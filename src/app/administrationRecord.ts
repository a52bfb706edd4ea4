/**
 * One administration (tenant) of the build-time configuration. The reference server reads the
 * same configuration file, so it shares this record rather than keeping a copy of it.
 */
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
