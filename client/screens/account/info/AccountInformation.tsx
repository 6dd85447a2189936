// The own account: name, display name, address, time zone and password, and the connected
// sign-in providers. The record is fetched afresh on opening and on every change of team.
// A new password or address needs the current password, which goes with the save when typed.
// The store takes the saved members only once the backend has accepted them; a refusal is
// shown under the fields it names.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';
import { useLocation } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormHelperText from '@mui/material/FormHelperText';
import { getMe, loginSuccess, slackAppRequest, type SessionState } from '../../../backend';
import { saveAccount } from '../../../core/entities/actions';
import type { EntitiesState } from '../../../core/entities/reducer';
import { LATE_CODE_MESSAGE } from '../../../core/lazyLoading';
import { LoadingScreen } from '../../../core/LoadingScreen';
import { selectSelectedTeamId } from '../../../core/selectors';
import { reloadOffer, updateSnackbar } from '../../../notifications';
import { FieldLabel, TextInput } from '../AccountCard';
import { PageHeading } from '../shared/PageHeading';
import { usePageTitle } from '../shared/usePageTitle';
import { useErrorBanner } from '../useErrorBanner';
import {
  accountErrors,
  editableRecord,
  editRecord,
  refusalErrors,
  savedMembers,
  shownTimezone,
  type AccountErrors,
  type AccountRecord,
} from './accountForm';
import { ConnectedAccounts } from './ConnectedAccounts';
import { TimezoneSelect } from './TimezoneSelect';

/** The save's workflow is not listening: the save would go nowhere. */
export const ACCOUNT_NOT_SENT = `Your account was not saved. ${LATE_CODE_MESSAGE}`;
const PASSWORD_EXAMPLE = 'eg. N7#vq2!Lm4';

type TextField = 'firstName' | 'lastName' | 'displayName' | 'email';

/**
 * The fields drawn by one loop. `field` is at once the record's member, the key of its error and
 * the tail of the element and test ids, so a new entry needs a matching member in both the record
 * and the errors.
 */
const TEXT_FIELDS: Array<{ field: TextField; label: string; example: string; type?: string }> = [
  { field: 'firstName', label: 'First Name', example: 'eg. John' },
  { field: 'lastName', label: 'Last Name', example: 'eg. Doe' },
  { field: 'displayName', label: 'Corvane Display Name', example: 'eg. superuser1234' },
  { field: 'email', label: 'Email Address', example: 'eg. john.doe@example.com', type: 'email' },
];

/**
 * Holds the editable copy of the record, `null` until the first fetch succeeds. After a change of
 * team the old record stays until the new answer replaces it, unsaved edits included. A failed
 * fetch is logged and leaves the record as it was.
 */
function useAccountRecord() {
  const dispatch = useDispatch();
  const selectedTeam = useSelector(selectSelectedTeamId);
  const [record, setRecord] = useState<AccountRecord | null>(null);

  useEffect(() => {
    // Belongs to one run of the effect. If the team changes from A to B while A's answer is under
    // way, the cleanup clears A's flag, so a late answer for A cannot overwrite B's record or
    // reach an unmounted page.
    let current = true;
    dispatch(loginSuccess());
    getMe().then(
      (me) => current && setRecord(editableRecord(me.user.user, selectedTeam)),
      (error: unknown) => console.error('fetch-user error: ', error),
    );
    return () => {
      current = false;
    };
  }, [dispatch, selectedTeam]);

  return [record, setRecord] as const;
}

/**
 * Renders nothing for a missing or empty text, so the error element exists only while there is
 * something to say.
 */
function Message({ text, testId }: { text?: string; testId: string }) {
  return text ? (
    <FormHelperText error data-testid={testId}>
      {text}
    </FormHelperText>
  ) : null;
}

/**
 * Edits live in local state until `submit` passes them on as one `saveAccount` action; the outcome
 * comes back through `entities.users`, where the effects below pick it up. All hooks stand above
 * the early return for the loading screen, because React needs them called in the same order on
 * every render.
 */
export function AccountInformation() {
  const dispatch = useDispatch();
  // The store itself is taken instead of a selector, so `submit` can read the session at the
  // moment of the click without the page rendering again on session changes.
  const store = useStore<{ session: SessionState }>();
  const { search } = useLocation();
  const [record, setRecord] = useAccountRecord();
  const [passwords, setPasswords] = useState({ password: '', confirmation: '' });
  const [currentPassword, setCurrentPassword] = useState('');
  const [errors, setErrors] = useState<AccountErrors>({});
  const { hasError, errorMessage, fieldErrors } = useSelector(
    (state: { entities: EntitiesState }) => state.entities.users,
  );
  const { showError } = useErrorBanner();
  usePageTitle('Corvane | Account');

  // A Slack app authorisation comes back to this page with its answer in the query.
  const slackAnswer = useRef(search);
  // The ref keeps the query of the first render, so later navigation within the page does not send
  // another answer. The leading '?' is passed along, as in '?code=abc&state=xyz'.
  useEffect(() => {
    if (slackAnswer.current) dispatch(slackAppRequest({ queryString: slackAnswer.current }));
  }, [dispatch]);

  useEffect(() => {
    if (hasError) showError(errorMessage);
  }, [hasError, errorMessage, showError]);

  // Only refusals of saves made on this page: one left from an earlier visit is not news.
  const lastRefusal = useRef(fieldErrors);
  // Compared by identity, not content, so the reducer must store a new object for a refusal to be
  // noticed, even one with the same texts. The ref starts with whatever is in the store at mount,
  // and that object is skipped.
  useEffect(() => {
    if (fieldErrors === lastRefusal.current) return;
    lastRefusal.current = fieldErrors;
    const { errors: refused, unplaced } = refusalErrors(fieldErrors);
    // Merged over the messages already shown, not put in their place. Refusals that match no field
    // go to the banner, joined into one text, so they are not lost.
    if (Object.keys(refused).length > 0) setErrors((shown) => ({ ...shown, ...refused }));
    if (unplaced.length > 0) showError(unplaced.join(' '));
  }, [fieldErrors, showError]);

  if (!record) return <LoadingScreen />;

  // Builds on the record of the current render and replaces it as a whole. Messages are left
  // alone: an error stays under its field until the next submit, even while the user is correcting
  // it.
  const edit = (field: TextField | 'timezone', value: string) =>
    setRecord(editRecord(record, field, value));

  // The order matters: local checks first, then whether the workflow has started, and only then
  // the dispatch. Passwords stay in the form afterwards, so a refused save can be corrected and
  // sent again.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const failing = accountErrors(record, passwords);
    // Set even when nothing fails: the empty object clears messages of an earlier attempt,
    // refusals by the backend included.
    setErrors(failing);
    if (Object.keys(failing).length > 0) return;
    if (!store.getState().session.workflowsStarted) {
      dispatch(updateSnackbar(reloadOffer(ACCOUNT_NOT_SENT)));
      return;
    }
    // `savedMembers` supplies what the store will later keep, and the password members travel
    // beside it for the request. A blank current password is left out as a key and not sent as an
    // empty string, so the request carries `current_password` only when something was typed.
    dispatch(
      saveAccount({
        userId: record.id,
        data: {
          ...savedMembers(record),
          displayName: record.displayName,
          password: passwords.password,
          password_confirmation: passwords.confirmation,
          ...(currentPassword === '' ? {} : { current_password: currentPassword }),
        },
      }),
    );
  };

  return (
    <Box data-testid="account-page" sx={{ maxWidth: 560 }}>
      <PageHeading>Account</PageHeading>
      <Box component="form" noValidate onSubmit={submit} data-testid="account-form">
        {TEXT_FIELDS.map(({ field, label, example, type }) => (
          <Box key={field}>
            <FieldLabel htmlFor={`account-${field}`}>{label}</FieldLabel>
            <TextInput
              id={`account-${field}`}
              type={type ?? 'text'}
              placeholder={example}
              value={record[field] ?? ''}
              error={Boolean(errors[field])}
              onChange={(event) => edit(field, event.target.value)}
              data-testid={`account-${field}`}
            />
            <Message text={errors[field]} testId={`account-${field}-error`} />
          </Box>
        ))}
        <FieldLabel htmlFor="account-timezone">Timezone</FieldLabel>
        <TimezoneSelect
          id="account-timezone"
          value={shownTimezone(record)}
          onChange={(z) => edit('timezone', z)}
        />
        <Message text={errors.timezone} testId="account-timezone-error" />
        <FieldLabel htmlFor="account-currentPassword">Current Password</FieldLabel>
        <TextInput
          id="account-currentPassword"
          type="password"
          autoComplete="current-password"
          value={currentPassword}
          error={Boolean(errors.currentPassword)}
          onChange={(event) => setCurrentPassword(event.target.value)}
          data-testid="account-currentPassword"
        />
        <Message text={errors.currentPassword} testId="account-currentPassword-error" />
        <FormHelperText>Needed to change your password or email address.</FormHelperText>
        <FieldLabel htmlFor="account-password">Change Password</FieldLabel>
        <TextInput
          id="account-password"
          type="password"
          autoComplete="new-password"
          placeholder={PASSWORD_EXAMPLE}
          value={passwords.password}
          error={Boolean(errors.password)}
          onChange={(event) => setPasswords({ ...passwords, password: event.target.value })}
          data-testid="account-password"
        />
        <Message text={errors.password} testId="account-password-error" />
        <FieldLabel htmlFor="account-confirmation">Confirm Change Password</FieldLabel>
        <TextInput
          id="account-confirmation"
          type="password"
          autoComplete="new-password"
          placeholder={PASSWORD_EXAMPLE}
          value={passwords.confirmation}
          error={Boolean(errors.confirmation)}
          onChange={(event) => setPasswords({ ...passwords, confirmation: event.target.value })}
          data-testid="account-confirmation"
        />
        <Message text={errors.confirmation} testId="account-confirmation-error" />
        <Button type="submit" variant="contained" sx={{ mt: 3 }} data-testid="account-submit">
          Submit
        </Button>
      </Box>
      <ConnectedAccounts />
    </Box>
  );
}
