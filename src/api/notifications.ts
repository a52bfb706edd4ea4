import { apiKeyHeaders, http } from './client';

/** How the functions server knows a device: it addresses notifications about a trip by its tags. */
export type Installation = {
  installationId: string;
  platform: 'apns' | 'fcm';
  pushChannel: string;
  tags: string[];
};

/** The tags of an installation: the current trip's, so notifications about it reach this device. */
export function installationTags(huidigeritId: string | number | null | undefined): string[] {
  return huidigeritId === null || huidigeritId === undefined || huidigeritId === ''
    ? []
    : [`entityId:${String(huidigeritId)}`];
}

export async function registerNotificationTokenWithBackend(
  installation: Installation,
  functionsBaseUrl: string,
  apiKey: string,
): Promise<unknown> {
  const response = await http.put(`${functionsBaseUrl}/notifications/installations`, installation, {
    headers: apiKeyHeaders(apiKey),
  });
  return response.data;
}
