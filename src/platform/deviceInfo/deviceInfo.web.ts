import * as Device from 'expo-device';

import { configuredVersion } from './buildVersion';
import type { DeviceInfo } from './types';

// A browser has no device identifier; one drawn once and kept with the site's data stands in.
const DEVICE_ID_KEY = 'RITMELD_DEVICE_ID';

function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

export const deviceInfo = {
  appVersion: () => configuredVersion().version,
  buildNumber: () => configuredVersion().build,
  systemName: () => Device.osName ?? 'web',
  systemVersion: () => Device.osVersion ?? '',
  async deviceId() {
    const stored = window.localStorage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = newId();
    window.localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  },
  async openUrl(url) {
    // Phone and mail addresses go to the system's handler; a blank tab would stay empty.
    if (/^(tel|mailto):/i.test(url)) {
      window.location.href = url;
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies DeviceInfo;
