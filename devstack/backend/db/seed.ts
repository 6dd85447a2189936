// The demo data a new database starts with: a team of four people and an AI member, and a
// second team that alice and bob share. Each team has one office with everyone in it: only
// one office of a team is ever on screen, so a member seated elsewhere is seen by nobody.
// Everyone's password is the setting `demoPassword`.
import { hashPassword } from '../auth/passwords';
import { writeChangeLog } from '../model/changeLog';
import { addNotification } from '../model/notifications';
import { addMember, createTeam, createUser, ROLE_ID } from '../model/teams';
import type { Db } from './database';

export const DEMO_PEOPLE = [
  { key: 'alice', name: 'Alice Archer', timezone: 'Europe/Berlin' },
  { key: 'bob', name: 'Bob Baker', timezone: 'America/New_York' },
  { key: 'carol', name: 'Carol Chen', timezone: 'Asia/Tokyo' },
  { key: 'dan', name: 'Dan Diaz', timezone: 'Europe/London' },
] as const;

export type DemoKey = (typeof DEMO_PEOPLE)[number]['key'];

export const demoEmail = (key: DemoKey) => `${key}@corvane.test`;

export const AI_MEMBER = { email: 'assistant@corvane.test', name: 'Corvane Assistant' };

export const DEMO_TEAMS = { main: 'Corvane Demo', second: 'Corvane Side Project' } as const;

/** Seeds the demo data into an empty database; a database with users is left alone. */
export async function seedDemo(db: Db, demoPassword: string): Promise<boolean> {
  const anyone = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyone) return false;
  const passwordHash = await hashPassword(demoPassword);
  await db.transaction().execute(async (trx) => {
    const ids = {} as Record<DemoKey, number>;
    for (const person of DEMO_PEOPLE) {
      ids[person.key] = await createUser(trx, {
        email: demoEmail(person.key),
        name: person.name,
        displayName: person.name.split(' ')[0]!,
        timezone: person.timezone,
        passwordHash,
        activated: true,
      });
    }
    const ai = await createUser(trx, {
      email: AI_MEMBER.email,
      name: AI_MEMBER.name,
      displayName: 'Assistant',
      timezone: 'UTC',
      passwordHash: null,
      activated: true,
      isAi: true,
    });

    const main = await createTeam(trx, {
      name: DEMO_TEAMS.main,
      url: 'corvanedemo',
      intervals: [2, 1, 3],
      snapshotEffects: true,
    });
    const mainMembers: [number, number][] = [
      [ids.alice, ROLE_ID.admin],
      [ids.bob, ROLE_ID.manager],
      [ids.carol, ROLE_ID.member],
      [ids.dan, ROLE_ID.member],
      [ai, ROLE_ID.member],
    ];
    for (const [userId, roleId] of mainMembers) {
      const person = DEMO_PEOPLE.find((p) => ids[p.key] === userId);
      await addMember(trx, {
        teamId: main.teamId,
        userId,
        roleId,
        displayName: person ? person.name.split(' ')[0]! : 'Assistant',
        timezone: person?.timezone ?? 'UTC',
      });
    }
    await writeChangeLog(trx, main.teamId, ids.alice, 'Alice Archer created the team');

    const second = await createTeam(trx, {
      name: DEMO_TEAMS.second,
      url: 'corvaneside',
      intervals: [2, 3],
      snapshotEffects: false,
      offices: ['Workshop'],
    });
    await addMember(trx, {
      teamId: second.teamId,
      userId: ids.alice,
      roleId: ROLE_ID.admin,
      displayName: 'Alice',
      timezone: 'Europe/Berlin',
    });
    await addMember(trx, {
      teamId: second.teamId,
      userId: ids.bob,
      roleId: ROLE_ID.manager,
      displayName: 'Bob',
      timezone: 'America/New_York',
    });
    await writeChangeLog(trx, second.teamId, ids.alice, 'Alice Archer created the team');

    await addNotification(trx, {
      teamId: main.teamId,
      userId: ids.alice,
      senderId: ids.bob,
      type: 'knock',
    });
    await addNotification(trx, {
      teamId: main.teamId,
      userId: ids.alice,
      senderId: ids.carol,
      type: 'called',
    });
  });
  return true;
}
