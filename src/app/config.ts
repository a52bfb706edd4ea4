import Constants from 'expo-constants';

import type { Administration } from './administrationRecord';

export type SupportConfig = {
  phone: string;
  email: string;
  website: string;
  openingHours: string;
};

export type RitmeldConfig = {
  administrations: Administration[];
  crashReporting: { dsn: string | null };
  support: SupportConfig;
};

/**
 * The build-time configuration (see app.config.js). A build without it cannot reach any server,
 * so failing loudly at start beats a login list that is silently empty.
 */
export function readConfig(extra: unknown = Constants.expoConfig?.extra): RitmeldConfig {
  const ritmeld = (extra as { ritmeld?: RitmeldConfig } | undefined)?.ritmeld;
  if (!ritmeld || !Array.isArray(ritmeld.administrations)) {
    throw new Error('Ritmeld configuration missing: build with app.config.js and a RITMELD_CONFIG file');
  }
  return ritmeld;
}

export const appConfig: RitmeldConfig = readConfig();
