// Inviting people to the selected team by address, and the team's pending invitations with
// resend and delete.
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { useSelector } from 'react-redux';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { deleteInvitation, getTeamInvitations, sendInvitations } from '../../../backend';
import { LoadingScreen } from '../../../core/LoadingScreen';
import { sameId, type Id } from '../../../core/model';
import { selectSelectedTeamId } from '../../../core/selectors';
import { FieldLabel, TextInput } from '../AccountCard';
import { PageHeading, SectionHeading } from '../shared/PageHeading';
import { usePageNotice } from '../shared/usePageNotice';
import { usePageTitle } from '../shared/usePageTitle';
import { validateInviteEmails, type InviteFlag } from './validateInviteEmails';

/** The list counts as arrived after this long even when it has not, so the form shows. */
export const LOADING_AT_MOST_MS = 500;

export const INVITATION_NOTICES = {
  firstRequired: 'First email address is required!',
  malformed: 'Please fill out all fields with valid email format!',
  sent: 'Invitation(s) sent!',
  sendFailed: 'Please sorry, unable to submit your request. Please contact our support.',
  resent: 'Invitation resent!',
  resendFailed: 'Failed to resent invitation!',
  removed: 'Invitation removed!',
  removeFailed: 'Failed to remove invitation!',
};

interface PendingInvitation {
  id: Id;
  email: string;
  /**
   * True once a resend of this row has started, whatever its outcome. It exists only on this page;
   * the backend's list does not supply it.
   */
  resend: boolean;
}

/**
 * Loads the team's pending invitations and hands out the setter as well, so that the page can mark
 * single rows. `loading` turns false when a request settles or after LOADING_AT_MOST_MS, whichever
 * is first, and never turns true again, so a later refetch does not replace the form with the
 * loading screen.
 */
function usePendingInvitations(teamId: Id | null) {
  const [pending, setPending] = useState<PendingInvitation[]>([]);
  const [loading, setLoading] = useState(true);

  const refetch = useCallback(async () => {
    // With no team selected nothing is requested, and the timer in the effect below is what ends
    // the loading state.
    if (teamId === null) return;
    try {
      const list = await getTeamInvitations(teamId);
      // Rows are rebuilt from the answer, which resets every `resend` mark and so allows resending
      // again.
      setPending(list.map(({ id, email }) => ({ id, email, resend: false })));
    } catch (error) {
      // The failure stops here and the rows already shown stay. Callers can therefore drop the
      // promise with `void` without risking an unhandled rejection.
      console.error('update-invitations error:', error);
    } finally {
      setLoading(false);
    }
  }, [teamId]);

  // `refetch` changes with the team, so selecting another team loads its list and restarts the
  // timer.
  useEffect(() => {
    void refetch();
    const enough = setTimeout(() => setLoading(false), LOADING_AT_MOST_MS);
    return () => clearTimeout(enough);
  }, [refetch]);

  return { pending, setPending, loading, refetch };
}

export function Invitations() {
  const teamId = useSelector(selectSelectedTeamId);
  const { pending, setPending, loading, refetch } = usePendingInvitations(teamId);
  // The first field is there at once: a page asking for addresses shows where they go.
  const [emails, setEmails] = useState<string[]>(['']);
  // Matched to `emails` by index. It may be shorter than `emails`: a missing entry reads as not
  // flagged, so adding a field needs no change here.
  const [flags, setFlags] = useState<InviteFlag[]>([]);
  const [sending, setSending] = useState(false);
  // Only the function is taken: unlike a page that reads `noticeShowing`, this one does not
  // disable its controls while a notice is up.
  const { showNotice } = usePageNotice();
  usePageTitle('Corvane | Invitations');

  // Must stay below every hook. React needs the same hooks on each render, and this return stops
  // applying once loading ends.
  if (loading) return <LoadingScreen />;

  // Trimming here means a field holding only spaces is stored as '', which is what the checks in
  // `send` compare with. The edited field loses its flag but is not validated again until the next
  // submit.
  const type = (index: number, value: string) => {
    setEmails(emails.map((email, i) => (i === index ? value.trim() : email)));
    setFlags(flags.map((flag, i) => (i === index ? undefined : flag)));
  };
  // Both arrays drop the same index so that flags stay with their addresses: with field 2 flagged,
  // removing field 1 moves that address and its flag to index 1 together.
  const remove = (index: number) => {
    setEmails(emails.filter((_, i) => i !== index));
    setFlags(flags.filter((_, i) => i !== index));
  };

  const send = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    setSending(true);
    // Gives the flags to show when an address is refused, and nothing when all may be sent.
    const flagged = validateInviteEmails(emails);
    if (flagged) {
      setFlags(flagged);
      setSending(false);
      // The wording looks at the first field alone, so ['', 'cy@corvane'] reports the missing
      // first address and not the malformed second.
      showNotice(
        'error',
        emails[0] === '' ? INVITATION_NOTICES.firstRequired : INVITATION_NOTICES.malformed,
      );
      return;
    }
    try {
      await sendInvitations(
        teamId!,
        emails.filter((email) => email !== ''),
      );
      showNotice('success', INVITATION_NOTICES.sent);
      setEmails(['']);
      setFlags([]);
      setSending(false);
      // Not awaited, so the cleared form is usable while the list reloads.
      void refetch();
    } catch (_refused) {
      // `emails` is left alone so that the user can submit the same addresses again.
      showNotice('error', INVITATION_NOTICES.sendFailed);
      setFlags([]);
      setSending(false);
    }
  };

  const resend = async (invitation: PendingInvitation) => {
    if (invitation.resend) return;
    // Marked before the request, so a second click finds the row already taken. The updater form
    // works on the latest rows, which a refetch may have replaced since this render. A failure
    // leaves the mark; only a refetch clears it.
    setPending((rows) =>
      rows.map((row) => (sameId(row.id, invitation.id) ? { ...row, resend: true } : row)),
    );
    try {
      await sendInvitations(teamId!, [invitation.email]);
      showNotice('success', INVITATION_NOTICES.resent);
    } catch (_refused) {
      showNotice('error', INVITATION_NOTICES.resendFailed);
    }
  };

  // The row is not removed locally: it stays until the refetched list comes without it, and a
  // failed delete leaves the list as it was. The refetch also clears the resend marks of the other
  // rows.
  const drop = async (invitation: PendingInvitation) => {
    try {
      await deleteInvitation(teamId!, invitation.id);
      showNotice('success', INVITATION_NOTICES.removed);
      void refetch();
    } catch (_refused) {
      showNotice('error', INVITATION_NOTICES.removeFailed);
    }
  };

  // `noValidate` turns off the browser's own email check, so `validateInviteEmails` alone decides
  // and its notices appear. Fields are keyed by index, which works because each takes its value
  // and error state from the arrays: removing one shifts the later values up.
  return (
    <Box data-testid="invitations-page" sx={{ maxWidth: 640 }}>
      <PageHeading>Invitations</PageHeading>
      <Typography data-testid="invitations-intro" sx={{ color: 'text.secondary', mb: 2 }}>
        Corvane is a lonely place without team mates, enter emails below to invite people to
        Corvane.
      </Typography>
      <Box component="form" noValidate onSubmit={(event) => void send(event)}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <FieldLabel htmlFor="invite-0">Invite</FieldLabel>
          <Button size="small" onClick={() => setEmails([...emails, ''])} data-testid="invite-add">
            Add another invite
          </Button>
        </Box>
        {emails.map((email, index) => (
          <Box key={index} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <TextInput
              id={`invite-${index}`}
              placeholder="Email Address"
              value={email}
              error={flags[index] === 'invalid'}
              onChange={(event) => type(index, event.target.value)}
              data-testid={`invite-email-${index}`}
            />
            {index > 0 && (
              <IconButton
                aria-label="Remove this address"
                onClick={() => remove(index)}
                data-testid={`invite-remove-${index}`}
                sx={{ border: 1, borderColor: 'divider', width: 32, height: 32, fontSize: 18 }}
              >
                ×
              </IconButton>
            )}
          </Box>
        ))}
        <Button
          type="submit"
          variant="contained"
          disabled={emails.length === 0 || sending}
          sx={{ mt: 1 }}
          data-testid="invite-send"
        >
          {sending ? (
            <CircularProgress size={20} sx={{ color: '#fff' }} aria-label="Sending" />
          ) : (
            'Send invitations'
          )}
        </Button>
      </Box>

      <SectionHeading>Pending Invitations</SectionHeading>
      {pending.length === 0 ? (
        <Typography data-testid="pending-none" sx={{ color: 'text.secondary' }}>
          You have no pending invitations.
        </Typography>
      ) : (
        pending.map((invitation) => (
          <Box
            key={String(invitation.id)}
            data-testid="pending-invitation"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              py: 1,
              borderBottom: 1,
              borderColor: 'divider',
            }}
          >
            <Typography sx={{ flexGrow: 1 }} data-testid="pending-email">
              {invitation.email}
            </Typography>
            <Button
              size="small"
              disabled={invitation.resend}
              onClick={() => void resend(invitation)}
              data-testid="pending-resend"
            >
              {invitation.resend ? 'Resent!' : 'Resend'}
            </Button>
            <Button
              size="small"
              color="error"
              onClick={() => void drop(invitation)}
              data-testid="pending-delete"
            >
              Delete
            </Button>
          </Box>
        ))
      )}
    </Box>
  );
}
