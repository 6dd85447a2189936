// Failures the API answers with, each carrying the exact body the front end reads.
import { nameProblem } from './validate';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

export type FieldErrors = Record<string, string[]>;

export const unauthenticated = () => new ApiError(401, { message: 'Unauthenticated.' });

export const forbidden = (message = 'This action is unauthorized.') =>
  new ApiError(403, { message });

const counted = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** 429 with Retry-After; `message` is given the wait in words ("in 3 minutes"). */
export function tooManyRequests(retryAfterSeconds: number, message: (wait: string) => string) {
  const wait =
    retryAfterSeconds < 60
      ? `in ${counted(retryAfterSeconds, 'second')}`
      : `in ${counted(Math.ceil(retryAfterSeconds / 60), 'minute')}`;
  return new ApiError(
    429,
    { message: message(wait) },
    { 'Retry-After': String(retryAfterSeconds) },
  );
}

export const notFound = (message = 'Not found.') => new ApiError(404, { message });

/** 422 with the `errors` map (field name to messages) when any field failed. */
export function invalid(errors: FieldErrors): ApiError {
  return new ApiError(422, { message: 'The given data was invalid.', errors });
}

/** Collects per-field messages and throws them together. */
export class Validation {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /** Checks a required name: present and not too long. True when it is good. */
  name(field: string, label: string, value: string): boolean {
    const problem = nameProblem(label, value);
    if (problem !== undefined) this.add(field, problem);
    return problem === undefined;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  throwIfInvalid(): void {
    if (!this.ok) throw invalid(this.errors);
  }
}
