/*
 * Renders the whole app at two routes whose page modules are mocked to fail, one while rendering
 * and one while loading, and checks which notice takes the page's place. Vitest hoists both mocks
 * above the imports, so they hold before the app's modules load.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { LATE_CODE_MESSAGE } from '../core/lazyLoading';
import { pageLocation } from '../core/navigation';
import { renderApp } from '../testing/renderApp';

vi.mock('../screens/account/ForgotPassword', () => ({
  ForgotPassword: () => {
    throw new Error('the page broke');
  },
}));

// The factory runs when the module is first imported, so its throw makes that import fail and no
// component ever exists to render.
vi.mock('../screens/account/info', () => {
  throw new TypeError('Failed to fetch dynamically imported module: info.js');
});

afterEach(() => vi.restoreAllMocks());

describe('a page that throws', () => {
  test('says that something went wrong and offers a reload of the start page', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const assign = vi.spyOn(pageLocation, 'assign').mockImplementation(() => undefined);
    renderApp('/forgot-password');
    const notice = screen.getByTestId('page-failed');
    expect(notice).toHaveTextContent('Something went wrong, click here to reload.');
    const reload = screen.getByRole('button', { name: 'click here' });
    expect(reload).toHaveStyle({ color: 'rgb(50, 100, 255)' });
    fireEvent.click(reload);
    expect(assign).toHaveBeenCalledWith('/');
  });
});

describe('a page whose code does not arrive', () => {
  test('says the app was updated or the network failed, and offers the reload', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderApp('/account');
    // The import fails asynchronously, so this waits, and for longer than the library's default of
    // one second.
    const notice = await screen.findByTestId('page-failed', {}, { timeout: 3000 });
    expect(notice).toHaveTextContent(LATE_CODE_MESSAGE);
    expect(screen.getByRole('button', { name: 'click here' })).toBeInTheDocument();
  });
});
