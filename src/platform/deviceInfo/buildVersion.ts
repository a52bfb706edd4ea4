import Constants from 'expo-constants';

/**
 * The version and build number that the build was configured with (app.config.js). The web
 * manifest carries no platform sections, so a browser build names itself unless the build puts
 * a `buildNumber` into `extra`.
 */
export function configuredVersion(fallbackBuild = 'web'): { version: string; build: string } {
  const config = Constants.expoConfig;
  const extra = config?.extra as { buildNumber?: string | number } | undefined;
  const build = extra?.buildNumber ?? config?.ios?.buildNumber ?? config?.android?.versionCode;
  return { version: config?.version ?? '0.0.0', build: build != null ? String(build) : fallbackBuild };
}
