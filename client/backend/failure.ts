// What callers read from a failed backend call: the HTTP status and the parsed body, when the
// server answered at all.
import { RequestFailure } from './apiClient';

export function failureStatus(error: unknown): number | undefined {
  return error instanceof RequestFailure ? error.response?.status : undefined;
}

export function failureBody(error: unknown): Record<string, unknown> | undefined {
  if (!(error instanceof RequestFailure)) return undefined;
  const data: unknown = error.response?.data;
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
}

/** The transport's own text for the failure. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
