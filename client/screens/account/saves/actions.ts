// Writing the own account to the backend. The page merges the visible members into the store
// with "users/update-single"; this request carries the whole save, password included, so that
// the password passes through once and is never kept in the store.
import { createAction } from '@reduxjs/toolkit';
import type { Id } from '../../../core/model';

export interface AccountSave {
  name: string;
  email: string;
  teamState: Record<string, { timezone?: string | null; displayName?: string }>;
  /** The account's own display name, which the page shows; the per-team one follows it. */
  displayName?: string;
  password: string;
  password_confirmation: string;
}

export const saveAccount = createAction<{ userId: Id; data: AccountSave }>('users/save-account');
