import Constants from 'expo-constants';

import type { Administration } from './administrationRecord';

/** The help page's contacts and the supplier's address under the login list. */
export type SupportConfig = {
  /** The support organisation, named in the help page's support, disclaimer and ownership texts. */
  name: string;
  /** Dialling form, digits with an optional leading "+": what a tel: address carries. */
  phone: string;
  /** The same number as people write it. */
  phoneDisplay: string;
  email: string;
  /** The supplier's web address, shown under the login list. */
  website: string;
  termsUrl: string;
  privacyUrl: string;
  openingHours?: string;
};

export type CrashReportingConfig = {
  dsn: string | null;
  organization?: string;
  project?: string;
  url?: string;
};

export type RitmeldConfig = {
  administrations: Administration[];
  crashReporting: CrashReportingConfig;
  support: SupportConfig;
};

/**
 * The build-time configuration (see app.config.js, which checks every field of it). A build
 * without it cannot reach any server, so failing loudly at start beats a login list that is
 * silently empty.
 */
export function readConfig(extra: unknown = Constants.expoConfig?.extra): RitmeldConfig {
  const ritmeld = (extra as { ritmeld?: RitmeldConfig } | undefined)?.ritmeld;
  if (!ritmeld || !Array.isArray(ritmeld.administrations) || !ritmeld.support || !ritmeld.crashReporting) {
    throw new Error('Ritmeld configuration missing: build with app.config.js and a RITMELD_CONFIG file');
  }
  return ritmeld;
}

export const appConfig: RitmeldConfig = readConfig();
