// A real store with every workflow running, its outside calls replaced by stubs, recording
// every action that reaches it.
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';
import { vi } from 'vitest';
import type { SessionDependencies } from '../backend';
import type { DataDependencies } from '../app/dataInitialisation';
import { createAppStore } from '../app/store';
import { signedInWorkflows } from '../app/signedInWorkflows';
import { defaultSettings } from '../core/settings/reducer';

/** A promise that never settles: the call is still on its way when the test looks. */
export const pending = <T = never>() => new Promise<T>(() => undefined);

export function stubSession(overrides: Partial<SessionDependencies> = {}): SessionDependencies {
  return {
    login: vi.fn(() => pending()),
    socialLoginCallback: vi.fn(() => pending()),
    slackAppCallback: vi.fn(() => pending()),
    logout: vi.fn(() => Promise.resolve({})),
    storeSignInToken: vi.fn(),
    clearSignInToken: vi.fn(),
    goHome: vi.fn(),
    ...overrides,
  };
}

export function stubData(overrides: Partial<DataDependencies> = {}): DataDependencies {
  return {
    getMe: vi.fn(() => pending()),
    logout: vi.fn(async () => ({})),
    clearSignInToken: vi.fn(),
    reportUser: vi.fn(),
    ...overrides,
  };
}

export function testStore(
  options: {
    session?: SessionDependencies;
    data?: DataDependencies;
    /** Fetch the signed-in workflows from here once a user loads, rather than run them at once. */
    fetchSignedInWorkflows?: () => Promise<{ signedInWorkflows: typeof signedInWorkflows }>;
  } = {},
) {
  const actions: UnknownAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as UnknownAction);
    return next(action);
  };
  const session = options.session ?? stubSession();
  const data = options.data ?? stubData();
  const { store, task } = createAppStore({
    initialSettings: defaultSettings,
    ...(options.fetchSignedInWorkflows
      ? { fetchSignedInWorkflows: options.fetchSignedInWorkflows }
      : { signedInWorkflows }),
    session,
    data,
    middleware: [recorder],
  });
  const types = () => actions.map((action) => action.type);
  return { store, task, actions, types, session, data };
}

/** Lets pending promise callbacks and the workflows they wake run to their next wait. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
