// Answers apiClient's requests in-process, so screens that call the backend directly run their
// real calls against a scripted backend.
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { apiClient } from '../backend/apiClient';

export interface StubAnswer {
  status: number;
  data?: unknown;
}

export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
}

export function stubBackend(answer: (request: SentRequest) => StubAnswer | Promise<StubAnswer>) {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request = {
      method: (config.method ?? 'get').toUpperCase(),
      url: apiClient.getUri(config).replace(/^.*api\/v1/, ''),
      body: typeof config.data === 'string' ? (JSON.parse(config.data) as unknown) : config.data,
    };
    sent.push(request);
    const { status, data = {} } = await answer(request);
    const response = { data, status, statusText: '', headers: {}, config };
    if (status >= 400) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        'ERR',
        config,
        null,
        response,
      );
    }
    return response;
  };
  apiClient.defaults.adapter = adapter;
  return sent;
}
