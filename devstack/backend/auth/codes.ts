// Unguessable codes for links and cookies. Only their SHA-256 is stored, so a copy of the
// database does not hand out working links or sessions.
import { createHash, randomBytes } from 'node:crypto';

export const randomCode = (bytes = 32) => randomBytes(bytes).toString('base64url');

export const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');
