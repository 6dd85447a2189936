// The empty office of a new team's lone admin: a short invitation to invite teammates, who
// are what the office is for.
import { useSelector } from 'react-redux';
import { Link as RouterLink } from 'react-router';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { sameId } from '../../core/model';
import { selectSelectedTeam, selectUser, type CoreState } from '../../core/selectors';
import { INVITE_LEVEL, reaches, selectRoleLevel } from '../account/shared/roleLevel';

/**
 * It yields a plain boolean, so store changes that leave the answer the same cause no redraw
 * through it. With no selected team, or one without a user list, the list is empty and the answer
 * is false.
 */
const selectAloneAndInviting = (state: CoreState) => {
  const members = selectSelectedTeam(state)?.users ?? [];
  // A length of one is not enough: the single entry must also be the signed-in user.
  const alone = members.length === 1 && sameId(members[0], selectUser(state).id);
  return alone && reaches(selectRoleLevel(state), INVITE_LEVEL);
};

export function InviteTeammates() {
  // OfficeView places this beside the grid in a positioned main element, which the absolute
  // placement below is measured from.
  if (!useSelector(selectAloneAndInviting)) return null;
  return (
    <Paper
      data-testid="office-invite-teammates"
      elevation={4}
      sx={{
        position: 'absolute',
        bottom: 32,
        left: '50%',
        transform: 'translateX(-50%)',
        maxWidth: 420,
        px: 3,
        py: 2,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ mb: 1 }}>
        Your office is empty so far. Invite your teammates to see them here and talk in a click.
      </Typography>
      <Link component={RouterLink} to="/account/team/invitations" sx={{ fontWeight: 600 }}>
        Invite teammates
      </Link>
    </Paper>
  );
}
