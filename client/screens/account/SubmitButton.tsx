import type { ReactNode } from 'react';
import { Spinner } from '../../core/Spinner';
import { accountClasses } from './AccountCard';

/** A full-width submit button that shows a white spinner instead of its label while busy. */
export function SubmitButton({
  busy,
  children,
  'data-testid': testId,
}: {
  busy: boolean;
  children: ReactNode;
  'data-testid'?: string;
}) {
  return (
    <button
      type="submit"
      className={accountClasses.submit}
      disabled={busy}
      aria-busy={busy}
      data-testid={testId}
    >
      {busy ? <Spinner size={22} color="#fff" aria-label="Sending" /> : children}
    </button>
  );
}
