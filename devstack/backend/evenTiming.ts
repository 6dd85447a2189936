// Answers that say whether an address has an account take at least a fixed time, so that the
// work behind one answer or the other cannot be read off the clock.
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Handler<T> = (request: FastifyRequest, reply: FastifyReply) => Promise<T>;

/** Answering a reset request: its work is a lookup (the mail goes after the answer). */
export const RESET_ANSWER_MS = 50;
/** Answering a registration: past the password hashing, which both answers do. */
export const REGISTRATION_ANSWER_MS = 200;

/** The handler, answering no sooner than `ms` after the request, whatever it answers. */
export function evenly<T>(ms: number, handler: Handler<T>): Handler<T> {
  return async (request, reply) => {
    const due = performance.now() + ms;
    try {
      return await handler(request, reply);
    } finally {
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
    }
  };
}
