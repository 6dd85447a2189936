// The members of the selected team with their roles and whether they are enabled. A change
// shows at once and is taken back when the backend refuses it. Disabling a member locks them
// out of the team, so it is asked again first; a disabled member's row says so.
import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import { Link as RouterLink } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { getRoles, getTeamUsers, updateTeamUser, type TeamMemberRow } from '../../../backend';
import { LoadingScreen } from '../../../core/LoadingScreen';
import { sameId, type Id } from '../../../core/model';
import { selectSelectedTeamId, selectUser } from '../../../core/selectors';
import { PageHeading } from '../shared/PageHeading';
import { INVITE_LEVEL, MANAGE_LEVEL, reaches, selectRoleLevel } from '../shared/roleLevel';
import { usePageNotice } from '../shared/usePageNotice';
import { usePageTitle } from '../shared/usePageTitle';

export interface Role {
  id: Id;
  name: string;
  initials: string;
  [member: string]: unknown;
}

type Activity = 'enable' | 'disable';

export const MANAGE_NOTICES = {
  roleChanged: 'Role has changed',
  failed: 'Unable to update.',
  activity: (state: Activity) => `User has been ${state}`,
};

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** Says who would be locked out, and waits for a yes or a no. */
function DisableConfirmation(props: {
  member: TeamMemberRow | null;
  onCancel: () => void;
  onConfirm: (member: TeamMemberRow) => void;
}) {
  const { member } = props;
  return (
    <Dialog
      open={member !== null}
      onClose={props.onCancel}
      aria-labelledby="disable-member-title"
      data-testid="disable-member-dialog"
    >
      <DialogTitle id="disable-member-title">Disable {member?.name}?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {member?.name} will be signed out and cannot use this team until enabled again.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel} data-testid="disable-member-cancel">
          Cancel
        </Button>
        <Button
          color="error"
          variant="contained"
          onClick={() => member && props.onConfirm(member)}
          data-testid="disable-member-confirm"
        >
          Disable
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function useTeamMembers(teamId: Id | null) {
  const [roles, setRoles] = useState<Record<string, Role>>({});
  const [members, setMembers] = useState<TeamMemberRow[] | null>(null);

  useEffect(() => {
    getRoles().then(
      ({ data }) =>
        setRoles(Object.fromEntries(data.map((role) => [String(role.id), role as Role]))),
      (error: unknown) => console.error('get-roles error', error),
    );
  }, []);

  useEffect(() => {
    if (teamId === null) return undefined;
    let current = true;
    getTeamUsers(teamId).then(
      ({ data }) => current && setMembers(data),
      (error: unknown) => console.error('get-all-users error:', error),
    );
    return () => {
      current = false;
    };
  }, [teamId]);

  return { roles, members, setMembers };
}

export function ManageTeam() {
  const teamId = useSelector(selectSelectedTeamId);
  const me = useSelector(selectUser);
  const level = useSelector(selectRoleLevel);
  const { roles, members, setMembers } = useTeamMembers(teamId);
  const { noticeShowing, showNotice } = usePageNotice();
  // A change counts as being reported from the click until its notice hides.
  const [sending, setSending] = useState(false);
  const [confirming, setConfirming] = useState<TeamMemberRow | null>(null);
  usePageTitle('Corvane | Manage Teams');

  if (!members || teamId === null) return <LoadingScreen />;

  const disabled = sending || noticeShowing || !reaches(level, MANAGE_LEVEL);
  const setTeamState = (userId: Id, change: Partial<TeamMemberRow['team_state']>) =>
    setMembers((rows) =>
      (rows ?? []).map((row) =>
        sameId(row.id, userId) ? { ...row, team_state: { ...row.team_state, ...change } } : row,
      ),
    );

  const changeRole = async (member: TeamMemberRow, roleId: Id) => {
    const previous = member.team_state.role_id;
    if (sameId(previous, roleId)) return;
    setTeamState(member.id, { role_id: roleId });
    setSending(true);
    try {
      await updateTeamUser(teamId, member.id, { role_id: roleId });
      showNotice('success', MANAGE_NOTICES.roleChanged);
    } catch (_refused) {
      setTeamState(member.id, { role_id: previous });
      showNotice('error', MANAGE_NOTICES.failed);
    } finally {
      setSending(false);
    }
  };

  const toggleActive = async (member: TeamMemberRow) => {
    const previous = member.team_state.active;
    const next: Activity = previous === 'disable' ? 'enable' : 'disable';
    setTeamState(member.id, { active: next });
    setSending(true);
    try {
      await updateTeamUser(teamId, member.id, { active: next });
      showNotice('success', MANAGE_NOTICES.activity(next));
    } catch (_refused) {
      setTeamState(member.id, { active: previous });
      showNotice('error', MANAGE_NOTICES.failed);
    } finally {
      setSending(false);
    }
  };

  const ordered = Object.values(roles).sort((a, b) => Number(a.id) - Number(b.id));

  return (
    <Box data-testid="manage-team-page" sx={{ maxWidth: 720 }}>
      <PageHeading>Manage Team</PageHeading>
      {members.map((member) => {
        const memberDisabled = member.team_state.active === 'disable';
        return (
          <Box
            key={String(member.id)}
            data-testid={`member-${member.id}`}
            data-active={String(member.team_state.active)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              py: 1.25,
              borderBottom: 1,
              borderColor: 'divider',
            }}
          >
            <Box sx={{ flexGrow: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography
                data-testid="member-name"
                sx={{ color: memberDisabled ? 'text.secondary' : undefined }}
              >
                {member.name}
              </Typography>
              {memberDisabled && (
                <Chip size="small" label="Disabled" data-testid="member-disabled" />
              )}
            </Box>
            {sameId(member.id, me.id) ? (
              <Typography data-testid="member-you">(You) </Typography>
            ) : (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Button
                  size="small"
                  disabled={disabled}
                  onClick={() =>
                    memberDisabled ? void toggleActive(member) : setConfirming(member)
                  }
                  data-testid="member-activity"
                >
                  {capitalised(memberDisabled ? 'enable' : 'disable')}
                </Button>
                {ordered.map((role) => {
                  const selected = sameId(role.id, member.team_state.role_id);
                  return (
                    <Tooltip key={String(role.id)} title={role.name}>
                      <span>
                        <IconButton
                          size="small"
                          disabled={disabled}
                          aria-label={`${role.name}, ${String(role.initials).toUpperCase()}`}
                          aria-pressed={selected}
                          onClick={() => void changeRole(member, role.id)}
                          data-testid={`member-role-${role.id}`}
                          sx={{
                            width: 34,
                            height: 34,
                            fontSize: 13,
                            fontWeight: 700,
                            border: 1,
                            borderColor: selected ? 'primary.main' : 'divider',
                            bgcolor: selected ? 'primary.main' : 'transparent',
                            color: selected ? '#fff' : 'text.secondary',
                            '&:hover': { bgcolor: selected ? 'primary.dark' : 'action.hover' },
                          }}
                        >
                          {String(role.initials).toUpperCase()}
                        </IconButton>
                      </span>
                    </Tooltip>
                  );
                })}
              </Box>
            )}
          </Box>
        );
      })}
      <DisableConfirmation
        member={confirming}
        onCancel={() => setConfirming(null)}
        onConfirm={(member) => {
          setConfirming(null);
          void toggleActive(member);
        }}
      />
      {reaches(level, INVITE_LEVEL) && (
        <Button
          component={RouterLink}
          to="/account/team/invitations"
          variant="contained"
          sx={{ mt: 3 }}
          data-testid="invite-members"
        >
          Invite Team Members
        </Button>
      )}
    </Box>
  );
}
