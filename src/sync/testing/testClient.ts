import axios, { AxiosError } from 'axios';
import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';

export type SentRequest = {
  path: string;
  entityType: string;
  fromDate?: number;
  tillDate?: number;
  timeout?: number;
  authorization?: string;
};

/** What a fault injector may do to one request: let it pass, fail it as the network would, or time it out. */
export type Fault = 'pass' | 'fail' | 'timeout';

/**
 * A real HTTP client of the server's sync endpoints that notes every request it sends and can
 * fail chosen ones before they leave, as a dropped connection or an expired time-out does.
 */
export function testClient(
  inject: (request: SentRequest) => Fault = () => 'pass',
  /** Holds an answer that has arrived until the promise settles, to order a race by hand. */
  holdAnswer: (request: SentRequest) => Promise<void> | undefined = () => undefined,
  /** Changes an answer's body before the runner sees it, as another server would have answered. */
  rewrite: (request: SentRequest, data: unknown) => unknown = (_, data) => data,
) {
  const sent: SentRequest[] = [];
  const client: AxiosInstance = axios.create();
  client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    const params = (config.params ?? {}) as Record<string, unknown>;
    const request: SentRequest = {
      path: new URL(config.url ?? '').pathname.replace(/^.*\/sync\//, '/sync/'),
      entityType: String(params.entityType),
      fromDate: params.fromDate as number | undefined,
      tillDate: params.tillDate as number | undefined,
      timeout: config.timeout,
      authorization: String(config.headers.Authorization ?? ''),
    };
    sent.push(request);
    (config as { sentRequest?: SentRequest }).sentRequest = request;
    const fault = inject(request);
    if (fault === 'fail') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    if (fault === 'timeout') {
      throw new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ECONNABORTED, config);
    }
    return config;
  });
  client.interceptors.response.use(async (response) => {
    const request = sent.find((r) => (response.config as { sentRequest?: SentRequest }).sentRequest === r);
    if (request) {
      await holdAnswer(request);
      response.data = rewrite(request, response.data);
    }
    return response;
  });
  const summaries = (type?: string) =>
    sent.filter((r) => r.path === '/sync/summarise' && (!type || r.entityType === type));
  const fetches = (type?: string) =>
    sent.filter((r) => r.path === '/sync/fetch' && (!type || r.entityType === type));
  return { client, sent, summaries, fetches };
}
