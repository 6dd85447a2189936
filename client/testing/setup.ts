import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, vi } from 'vitest';
import { loadLazyParts } from '../core/lazyLoading';

// Vitest runs without globals, so Testing Library cannot unmount by itself between tests.
afterEach(cleanup);

// jsdom has no scrolling; the start route scrolls to the top when the session changes.
window.scrollTo = () => undefined;

// jsdom cannot play media; a play that starts and never ends stands in for the browser's.
HTMLMediaElement.prototype.play = () => Promise.resolve();

// Pages load on first use; loaded up front (after the test file's mocks apply) they render at
// once, as they do in a page that has already opened them.
beforeAll(loadLazyParts);

// Tiles fetch and decode their photos, which jsdom cannot and tests must not reach out for:
// a photo stays on its way unless a test settles it.
vi.mock('../screens/office/chathead/photo', async (original) => ({
  ...(await original<typeof import('../screens/office/chathead/photo')>()),
  loadPhoto: vi.fn(() => new Promise<never>(() => undefined)),
  releasePhoto: vi.fn(),
}));
