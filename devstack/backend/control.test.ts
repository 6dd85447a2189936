// The test-mode control plane: injected answers and delays, expiry, state and reset.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from './testing/testBackend';

/**
 * Shared by the tests up to the last one, with no reset in between. Fault rules therefore carry
 * over unless a test uses them up or clears them.
 */
let stack: TestBackend;
beforeAll(async () => {
  stack = await startTestBackend();
});
afterAll(() => stack.close());

describe('injected answers', () => {
  test('a route answers the given status as many times as asked, then normally', async () => {
    const browser = await stack.signedIn('alice');
    await stack.control('POST', '/faults', {
      method: 'POST',
      path: '/api/v1/auth/me',
      status: 500,
      times: 2,
    });
    expect((await browser.post('/api/v1/auth/me')).status).toBe(500);
    // A request to another path goes through and does not use up the rule, so the next matching
    // request still gets the second 500.
    expect((await browser.get('/api/v1/teams/me')).status).toBe(200);
    expect((await browser.post('/api/v1/auth/me')).status).toBe(500);
    expect((await browser.post('/api/v1/auth/me')).status).toBe(200);
  });

  test('a rule with a prefix and a body applies to every path below it until cleared', async () => {
    const browser = await stack.signedIn('alice');
    // Without `times` the rule never runs out, which is why this test has to delete it before it
    // ends.
    await stack.control('POST', '/faults', {
      path: '/api/v1/teams/*',
      status: 503,
      body: { message: 'down' },
    });
    expect(await browser.get('/api/v1/teams/me')).toMatchObject({
      status: 503,
      body: { message: 'down' },
    });
    expect((await browser.get('/api/v1/teams/1/users')).status).toBe(503);
    // This path lies outside the prefix, so it answers normally while the rule is still in force.
    expect((await browser.get('/api/v1/roles')).status).toBe(200);
    await stack.control('DELETE', '/faults');
    expect((await browser.get('/api/v1/teams/me')).status).toBe(200);
  });

  test('a delay alone lets the request through', async () => {
    const browser = await stack.signedIn('alice');
    // Only the normal answer is checked, not the time taken; `times: 1` makes the rule disappear
    // with this request.
    await stack.control('POST', '/faults', { path: '/api/v1/roles', delayMs: 50, times: 1 });
    expect((await browser.get('/api/v1/roles')).status).toBe(200);
  });

  test.each([
    ['no path', { status: 500 }],
    ['neither status nor delay', { path: '/api/v1/roles' }],
    ['a status that is not one', { path: '/x', status: 99 }],
  ])('a rule with %s is refused', async (_case, rule) => {
    // Plain fetch is used because the refusal's status is what matters here.
    const response = await fetch(`${stack.url}/_control/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(rule),
    });
    expect(response.status).toBe(422);
  });
});

describe('state and reset', () => {
  test('the state counts the data and lists the outbox; a reset restores the demo data', async () => {
    const alice = await stack.signedIn('alice');
    await alice.post('/api/v1/teams/1/invitations', { emails: ['mo@corvane.test'] });
    const state = (await stack.control('GET', '/state')) as {
      counts: Record<string, number>;
      liveSessions: number;
      outbox: { to: string }[];
    };
    // The one invitation is the one Alice just sent; the other numbers come from the demo data.
    expect(state.counts).toMatchObject({ users: 5, teams: 2, offices: 2, invitations: 1 });
    // Not an exact number, since sign-ins of the earlier tests may still have live sessions.
    expect(state.liveSessions).toBeGreaterThan(0);
    expect(state.outbox.map((m) => m.to)).toContain('mo@corvane.test');

    await stack.control('POST', '/reset');
    const after = (await stack.control('GET', '/state')) as typeof state;
    expect(after.counts).toMatchObject({
      users: 5,
      teams: 2,
      invitations: 0,
      sessions: 0,
      mails: 0,
    });
    // Alice's browser still sends its cookie, but the session row behind it was deleted, so she
    // counts as signed out.
    expect((await alice.post('/api/v1/auth/me')).status).toBe(401);
    const again = await stack.signedIn('alice');
    // The team is found under id 1 again, which holds only because the reset also restarts the id
    // counters.
    expect((await again.post('/api/v1/auth/me')).body.user.user.teamState[1]).toBeDefined();
  });
});

test('without test mode there is no control plane', async () => {
  // A backend of its own, because the mode is set at start; the finally block closes it even when
  // an expectation fails.
  const plain = await startTestBackend({ DEVSTACK_TEST_MODE: '0' });
  try {
    expect((await fetch(`${plain.url}/_control/state`)).status).toBe(404);
    expect(plain.backend.control).toBeUndefined();
  } finally {
    await plain.close();
  }
});
