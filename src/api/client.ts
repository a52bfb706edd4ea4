import axios from 'axios';
import type { AxiosError, AxiosInstance, AxiosResponse } from 'axios';
import { Platform } from 'react-native';

import { log } from '../app/log';

type PlatformInfo = { OS: string; Version: string | number };

/** iOS 17 and later reject "[", "]" and ":" unescaped in a query, so encode strictly there. */
export function usesStrictQueryEncoding(platform: PlatformInfo = Platform): boolean {
  return platform.OS === 'ios' && parseInt(String(platform.Version), 10) >= 17;
}

/** RFC 3986: everything outside the unreserved set is percent-encoded, space as %20. */
export function encodeRfc3986(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

export function strictParamsSerializer(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) {
      const text =
        v instanceof Date ? v.toISOString() : typeof v === 'object' ? JSON.stringify(v) : String(v);
      parts.push(`${encodeRfc3986(key)}=${encodeRfc3986(text)}`);
    }
  }
  return parts.join('&');
}

/**
 * Compressed answers: browsers, OkHttp and NSURLSession ask for them and unpack them on their
 * own, and so does axios in Node (`decompress`). No Accept-Encoding is set by hand: on Android
 * that would turn OkHttp's own unpacking off and hand the app gzip bytes.
 */
export function createHttpClient(platform: PlatformInfo = Platform): AxiosInstance {
  return axios.create({
    decompress: true,
    ...(usesStrictQueryEncoding(platform) ? { paramsSerializer: { serialize: strictParamsSerializer } } : {}),
  });
}

/** The one client of the app: no base address, no default headers; every call names both. */
export const http: AxiosInstance = createHttpClient();

export function apiKeyHeaders(apiKey: string | null | undefined): { Authorization: string } {
  return { Authorization: `ApiKey ${apiKey ?? ''}` };
}

/** The registration token travels in the path; log lines show where a request went, not it. */
export function redactAddress(url: string): string {
  return url.replace(/(\/user-access\/register\/)[^/?#]+/, '$1***');
}

function describe(config: AxiosResponse['config'] | undefined): string {
  if (!config) return '';
  return `${(config.method ?? 'get').toUpperCase()} ${redactAddress(config.url ?? '')}`;
}

/**
 * Installs the response handler once per client: success and failure log lines (method and
 * address only: headers carry the API key), and a 401 hands control to `onUnauthorized`.
 * Every failure still reaches the caller unchanged. Returns the function that removes it.
 */
export function installResponseHandler(client: AxiosInstance, onUnauthorized: () => void): () => void {
  const id = client.interceptors.response.use(
    (response) => {
      log.info('Successfully requested: ', describe(response.config));
      return response;
    },
    (error: AxiosError) => {
      const status = error.response?.status;
      log.error(
        'Failed request: ',
        error.message,
        status ?? 'no response',
        error.response ? describe(error.config) : '',
      );
      if (status === 401) {
        log.warn('Intercepted 401 response, logging out user');
        onUnauthorized();
      }
      return Promise.reject(error);
    },
  );
  return () => client.interceptors.response.eject(id);
}
