// Renders the whole app root at a path, on a real store whose outside calls are stubs.
import { render } from '@testing-library/react';
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { MemoryRouter } from 'react-router';
import { App } from '../app/App';
import { testStore } from './testStore';

export function httpFailure(status: number, data: unknown = {}) {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  const response = { status, data, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, 'ERR', config, null, response);
}

export function renderApp(
  path: string,
  harness: ReturnType<typeof testStore> = testStore(),
  { shell = false, realtimeMedia = true } = {},
) {
  const view = render(
    <App
      store={harness.store}
      shell={shell}
      realtimeMedia={realtimeMedia}
      router={(routes) => <MemoryRouter initialEntries={[path]}>{routes}</MemoryRouter>}
    />,
  );
  return { ...harness, view };
}
