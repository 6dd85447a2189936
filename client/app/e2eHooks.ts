// Test builds only (E2E_HOOKS=1): end-to-end tests wait on facts, never on time. The page
// records every dispatched action, and `window.corvaneE2E.waitForAction(type, from)` resolves
// with the first action of that type at or after position `from` (see `mark()`).
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

export interface RecordedAction {
  type: string;
  payload?: unknown;
}

export interface E2EHooks {
  /** The position the next dispatched action will take. */
  mark(): number;
  waitForAction(type: string, from?: number): Promise<RecordedAction>;
  /** Every action dispatched at or after position `from`, in order. */
  actionsSince(from: number): RecordedAction[];
  /** The store's state as plain data. */
  state(): unknown;
  /** Dispatches a plain action, for workflows whose screen is not there yet. */
  dispatch(action: RecordedAction): void;
}

declare global {
  interface Window {
    corvaneE2E?: E2EHooks;
  }
}

/** Plain data only: live objects and callbacks in payloads do not cross to the test. */
function plain(value: unknown): unknown {
  try {
    return JSON.parse(JSON.stringify(value) ?? 'null') as unknown;
  } catch (_circular) {
    return null;
  }
}

export function actionRecorder(): Middleware {
  return (api) => {
    const recorded: RecordedAction[] = [];
    const waiting: Array<{ type: string; from: number; resolve: (a: RecordedAction) => void }> = [];
    window.corvaneE2E = {
      mark: () => recorded.length,
      waitForAction(type, from = 0) {
        const found = recorded.slice(from).find((action) => action.type === type);
        if (found) return Promise.resolve(found);
        return new Promise((resolve) => waiting.push({ type, from, resolve }));
      },
      actionsSince: (from) => recorded.slice(from),
      state: () => plain(api.getState()),
      dispatch: (action) => void api.dispatch(action as UnknownAction),
    };
    return (next) => (action) => {
      const { type, payload } = action as RecordedAction;
      const entry = { type, payload: plain(payload) };
      const position = recorded.push(entry) - 1;
      // Waiters hear of the action once the store has applied it.
      const result = next(action);
      for (const waiter of [...waiting]) {
        if (waiter.type !== type || position < waiter.from) continue;
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve(entry);
      }
      return result;
    };
  };
}
