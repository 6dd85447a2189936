// The signed-out screens are drawn without the component library, so the first page loads
// neither it nor its theme; the theme arrives with the first screen drawn with it.
import { describe, expect, test, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { httpFailure } from '../testing/stubBackend';
import { stubData, testStore } from '../testing/testStore';

/** The style sheets the component library's styling engine has added to the page. */
const libraryStyles = () => [...document.querySelectorAll('style[data-emotion]')];
const themedBaseline = () =>
  libraryStyles().some((sheet) => sheet.textContent?.includes('DM Sans') ?? false);

describe('the theme', () => {
  test('stays away from the signed-out start page and its error bar, and comes with the wizard', async () => {
    const harness = testStore({
      data: stubData({ getMe: vi.fn(() => Promise.reject(httpFailure(401))) }),
    });
    renderApp('/', harness);
    await screen.findByTestId('signin-form');
    fireEvent.change(screen.getByTestId('signin-email'), { target: { value: 'ann@corvane' } });
    fireEvent.change(screen.getByTestId('signin-password'), { target: { value: 'secret' } });
    fireEvent.click(screen.getByTestId('signin-submit'));
    expect(screen.getByTestId('snackbar')).toBeInTheDocument();
    expect(libraryStyles()).toEqual([]);

    fireEvent.click(screen.getByRole('link', { name: 'Create a team' }));
    await screen.findByTestId('wizard-step-email');
    expect(themedBaseline()).toBe(true);
  });
});
