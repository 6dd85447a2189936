// Refusals in the shape S3 answers them, so that clients written against the real store read
// them the same way: an XML <Error> document with a code, a message and the store's status.
import { randomBytes } from 'node:crypto';

export class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function xmlDocument(root: string, members: Record<string, string>): string {
  const body = Object.entries(members)
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<${root}>${body}</${root}>`;
}

export function errorDocument(error: S3Error): string {
  return xmlDocument('Error', {
    Code: error.code,
    Message: error.message,
    RequestId: randomBytes(8).toString('hex').toUpperCase(),
  });
}

/** The error S3 would give for a status that a test injects through the control plane. */
export function errorForStatus(status: number): S3Error {
  const known: Record<number, [string, string]> = {
    400: ['InvalidRequest', 'The request was refused.'],
    403: ['AccessDenied', 'Access Denied'],
    404: ['NoSuchBucket', 'The specified bucket does not exist'],
    500: ['InternalError', 'We encountered an internal error. Please try again.'],
    503: ['SlowDown', 'Please reduce your request rate.'],
  };
  const [code, message] = known[status] ?? ['ServiceUnavailable', `The store answered ${status}.`];
  return new S3Error(status, code, message);
}
