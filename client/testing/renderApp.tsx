// Renders the whole app root at a path, on a real store whose outside calls are stubs.
import { render } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { App } from '../app/App';
import { testStore } from './testStore';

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
