// The steps of the two wizards and when each lets the user go on.
import { isWellFormedEmail } from '../../../core/emailAddress';
import { isAllowedTeamUrl } from './rules';

export type StepKind =
  'invited' | 'email' | 'teamName' | 'teamUrl' | 'name' | 'password' | 'summary';

export const CREATE_STEPS: StepKind[] = [
  'email',
  'teamName',
  'teamUrl',
  'name',
  'password',
  'summary',
];
export const JOIN_STEPS: StepKind[] = ['invited', 'email', 'name', 'password', 'summary'];

/** The fields both wizards share; `tnc` holds "1" once the terms box is ticked. */
export interface WizardForm {
  email: string;
  teamName: string;
  teamUrl: string;
  firstName: string;
  lastName: string;
  password: string;
  timezone: string;
  tnc: '1' | false;
}

export type TextFieldName =
  'email' | 'teamName' | 'teamUrl' | 'firstName' | 'lastName' | 'password';

export function nextEnabled(step: StepKind, form: WizardForm): boolean {
  switch (step) {
    case 'email':
      return isWellFormedEmail(form.email);
    case 'teamName':
      return form.teamName !== '';
    case 'teamUrl':
      return form.teamUrl !== '' && isAllowedTeamUrl(form.teamUrl);
    case 'name':
      return form.firstName !== '' && form.lastName !== '';
    case 'password':
      return form.password !== '';
    default:
      return true;
  }
}

/** "First Last", as the backend stores a person's name. */
export const fullName = (form: WizardForm) => `${form.firstName} ${form.lastName}`;
