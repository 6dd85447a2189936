// Teams of their own for the office tests, formed through the backend's API exactly as the
// registration and invitation pages do it, so that no other test signs the same people in or
// out (a second sign-in of the same person ends the first one's session).
import { randomUUID } from 'node:crypto';
import { expect, request, type APIRequestContext } from '@playwright/test';
import { newestMail } from '../account/pages';
import { e2eStack } from '../stack';

const { urls } = e2eStack();
const API = `${urls.web}/api/v1`;

export const PASSWORD = 'Office#2024pass';

export interface Person {
  key: string;
  email: string;
  name: string;
  displayName: string;
  timezone: string;
  id: number;
}

export interface FreshTeam {
  id: number;
  name: string;
}

/** A caller with its own cookies that sends the anti-forgery header like the page does. */
async function caller(): Promise<APIRequestContext & { send: Send }> {
  const context = await request.newContext();
  // Any answer hands out the anti-forgery cookie.
  await context.get(`${API}/auth/login/google`);
  const send: Send = async (method, path, data) => {
    const { cookies } = await context.storageState();
    const xsrf = cookies.find((cookie) => cookie.name === 'XSRF-TOKEN')?.value ?? '';
    const response = await context.fetch(`${API}${path}`, {
      method,
      data,
      headers: { 'X-XSRF-TOKEN': decodeURIComponent(xsrf), Accept: 'application/json' },
    });
    expect(
      response.ok(),
      `${method} ${path} answered ${response.status()}: ${await response.text()}`,
    ).toBe(true);
    return (await response.json()) as unknown;
  };
  return Object.assign(context, { send });
}

type Send = (method: string, path: string, data?: unknown) => Promise<unknown>;

async function mailedCode(to: string, kind: 'activation' | 'invitation'): Promise<string> {
  const context = await request.newContext();
  let link = '';
  await expect
    .poll(async () => {
      link = (await newestMail(context, to, kind))?.link ?? '';
      return link;
    })
    .not.toBe('');
  await context.dispose();
  const url = new URL(link);
  return kind === 'activation'
    ? (url.searchParams.get('activation_code') ?? '')
    : (url.pathname.split('/').at(-1) ?? '');
}

const run = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

export interface PersonSpec {
  key: string;
  name: string;
  timezone: string;
}

// Addresses never repeat, not even across specs that pick the same key.
const personFrom = (spec: PersonSpec): Omit<Person, 'id'> => ({
  key: spec.key,
  email: `${spec.key}.${run}.${randomUUID().slice(0, 8)}@office.corvane.test`,
  name: spec.name,
  displayName: spec.name.split(' ')[0]!,
  timezone: spec.timezone,
});

/**
 * Registers a team founded by `founder` and brings `members` into it by invitation. People
 * who already have an account (from an earlier team) join with their password.
 */
export async function formTeam(
  teamName: string,
  founder: PersonSpec,
  members: (PersonSpec | Person)[],
): Promise<{ team: FreshTeam; people: Person[] }> {
  const owner = await caller();
  const first = personFrom(founder);
  await owner.send('POST', '/auth/register', {
    display_name: first.displayName,
    name: first.name,
    email: first.email,
    password: PASSWORD,
    password_confirmation: PASSWORD,
    teamName: `${teamName} ${run}`,
    teamUrl: '',
    timezone: first.timezone,
  });
  const activated = (await owner.send(
    'GET',
    `/auth/register/activate/${await mailedCode(first.email, 'activation')}`,
  )) as {
    user: { id: number };
  };
  const me = (await owner.send('POST', '/auth/me')) as { teams: { teams: unknown } };
  const teams = Object.values(me.teams.teams as Record<string, { id: number; name: string }>);
  const team = { id: teams[0]!.id, name: teams[0]!.name };
  const people: Person[] = [{ ...first, id: activated.user.id }];

  for (const member of members) {
    people.push(await bringIn(owner, team, 'id' in member ? member : personFrom(member)));
  }
  await owner.dispose();
  return { team, people };
}

/** The owner invites the person; the person accepts the mailed invitation. */
async function bringIn(
  owner: Awaited<ReturnType<typeof caller>>,
  team: FreshTeam,
  joining: Omit<Person, 'id'> & { id?: number },
): Promise<Person> {
  await owner.send('POST', `/teams/${team.id}/invitations`, { emails: [joining.email] });
  const code = await mailedCode(joining.email, 'invitation');
  const guest = await caller();
  const joined = (await guest.send('POST', '/accept-invite', {
    token: code,
    email: joining.email,
    name: joining.name,
    display_name: joining.displayName,
    password: PASSWORD,
    password_confirmation: PASSWORD,
    timezone: joining.timezone,
  })) as { user: { id: number } };
  await guest.dispose();
  return { ...joining, id: joined.user.id };
}

/** Brings a person who has an account already into `team`, invited by its founder `owner`. */
export async function inviteInto(team: FreshTeam, owner: Person, member: Person): Promise<void> {
  const founder = await caller();
  await founder.send('POST', '/auth/login', { email: owner.email, password: PASSWORD });
  await bringIn(founder, team, member);
  await founder.dispose();
}
