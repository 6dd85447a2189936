import { isWellFormedEmail } from '../../../core/emailAddress';

export type InviteFlag = 'invalid' | undefined;

/**
 * Nothing when the typed addresses may be sent; otherwise a flag per position. The first
 * address is required; later ones may be left empty and are then skipped.
 */
export function validateInviteEmails(emails: string[]): InviteFlag[] | undefined {
  const flags = emails.map((email, i): InviteFlag => {
    if (i === 0) return isWellFormedEmail(email) ? undefined : 'invalid';
    return email === '' || isWellFormedEmail(email) ? undefined : 'invalid';
  });
  return flags.some(Boolean) ? flags : undefined;
}
