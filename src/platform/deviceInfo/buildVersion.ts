import Constants from 'expo-constants';

/** The version and build number that the build was configured with (app.config.js). */
export function configuredVersion(): { version: string; build: string } {
  const config = Constants.expoConfig;
  const build = config?.ios?.buildNumber ?? config?.android?.versionCode;
  return { version: config?.version ?? '0.0.0', build: build != null ? String(build) : '0' };
}
