/*
 * Answers for the installed app and its device from Expo's native modules, with the build
 * configuration or React Native's Platform as fallback where those give null.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Linking, Platform } from 'react-native';

import { configuredVersion } from './buildVersion';
import type { DeviceInfo } from './types';

export const deviceInfo = {
  appVersion: () => Application.nativeApplicationVersion ?? configuredVersion().version,
  // The '0' replaces the default fallback of configuredVersion, which is 'web' and would mislabel
  // a phone build.
  buildNumber: () => Application.nativeBuildVersion ?? configuredVersion('0').build,
  systemName: () => Device.osName ?? Platform.OS,
  systemVersion: () => Device.osVersion ?? String(Platform.Version),
  async deviceId() {
    if (Platform.OS === 'android') return Application.getAndroidId();
    return (await Application.getIosIdForVendorAsync()) ?? 'unknown';
  },
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
} satisfies DeviceInfo;
