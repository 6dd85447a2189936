// A member acting outside the page: signed in through the API, holding the messaging token the
// backend issues to that member, and publishing with the `ably` SDK whatever it likes.
import * as Ably from 'ably';
import { expect, request, type APIRequestContext } from '@playwright/test';
import { clientOptionsFor } from '../../devstack/messaging/server';
import type { Person } from '../office/freshTeams';
import { PASSWORD } from '../office/freshTeams';
import { e2eStack } from '../stack';

const { urls } = e2eStack();
const API = `${urls.web}/api/v1`;

export interface Attacker {
  person: Person;
  api: APIRequestContext;
  realtime: Ably.Realtime;
  /** Publishes `{ type, payload }` as JSON text under the name `type`, as the page does. */
  send(channel: string, type: string, payload: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
}

export async function signInAsAttacker(person: Person): Promise<Attacker> {
  const api = await request.newContext();
  await api.get(`${API}/auth/login/google`);
  const xsrf = async () =>
    decodeURIComponent(
      (await api.storageState()).cookies.find((c) => c.name === 'XSRF-TOKEN')?.value ?? '',
    );
  const login = await api.post(`${API}/auth/login`, {
    data: { email: person.email, password: PASSWORD },
    headers: { 'X-XSRF-TOKEN': await xsrf() },
  });
  expect(login.ok()).toBe(true);
  const realtime = new Ably.Realtime({
    ...clientOptionsFor(urls.messagingRest),
    logLevel: 0,
    authCallback: (_params, callback) => {
      api.get(`${API}/realtime/channels/auth?refresh=0`).then(
        async (answer) =>
          answer.ok()
            ? callback(null, ((await answer.json()) as { token: string }).token)
            : callback(`token refused: ${answer.status()}`, null),
        (error: Error) => callback(error.message, null),
      );
    },
  });
  return {
    person,
    api,
    realtime,
    async send(channel, type, payload) {
      await realtime.channels.get(channel).publish(type, JSON.stringify({ type, payload }));
    },
    async close() {
      realtime.close();
      await api.dispose();
    },
  };
}
