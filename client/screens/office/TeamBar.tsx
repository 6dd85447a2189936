// The column of team buttons, shown to members of two or more teams.
import { useDispatch, useSelector } from 'react-redux';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { sameId, type Team } from '../../core/model';
import { selectCallUnderWay } from '../../calls';
import { selectSelectedTeamId, selectTeamsSortedByName } from '../../core/selectors';
import { toggleOfficeList } from '../../core/ui/actions';
import { selectNotificationCounts } from '../../notifications';
import { useTeamSwitch } from '../../presence';
import { CountBadge, withCount } from './CountBadge';
import { TEAM_BAR_WIDTH } from './grid/gridSizing';

/**
 * The u flag is needed for the Unicode classes and makes each match a whole code point, so a later
 * slice cannot split a character. A match without hits returns null, turned here into an empty
 * list.
 */
const lettersAndDigits = (text: string | undefined) => (text ?? '').match(/[\p{L}\p{N}]/gu) ?? [];

/**
 * The team's initials as the backend gives them, else its name: letters and digits only (a
 * name with markup must not show its brackets), at most three.
 */
export function teamInitials(team: Pick<Team, 'initials' | 'name'>): string {
  // Filtering comes before the choice between initials and name, so initials of "<" count as none
  // and the name is used. A team called "Corvane Demo" without initials gives "Cor".
  const initials = lettersAndDigits(team.initials);
  return (initials.length > 0 ? initials : lettersAndDigits(team.name)).slice(0, 3).join('');
}

export function TeamBar() {
  const dispatch = useDispatch();
  const teams = useSelector(selectTeamsSortedByName);
  const selected = useSelector(selectSelectedTeamId);
  const counts = useSelector(selectNotificationCounts);
  const callUnderWay = useSelector(selectCallUnderWay);
  const switchTo = useTeamSwitch();
  // This return has to stay below the hooks above: the number of teams can change between renders,
  // and React needs the same hooks called each time.
  if (teams.length < 2) return null;
  return (
    <Box
      component="nav"
      aria-label="Teams"
      data-testid="team-bar"
      sx={{
        flex: 'none',
        width: TEAM_BAR_WIDTH,
        height: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        paddingTop: 2,
        backgroundColor: '#0d0e12',
        overflowY: 'auto',
      }}
    >
      {teams.map((team) => {
        // Decides the count, the pressed state, the click and the highlight together: the selected
        // team's button toggles the office list, any other switches to its team.
        const isSelected = sameId(team.id, selected);
        // The selected team counts as read here whatever the store holds, which clears both the
        // badge and the suffix in the name. Counts are looked up by the id as a string, and a team
        // without an entry has zero.
        const unread = isSelected ? 0 : (counts[String(team.id)] ?? 0);
        // The span gives the tooltip an element that still receives pointer events while the
        // button is disabled during a call. The label includes the initials only without a logo,
        // when they are the visible text that the name must contain.
        return (
          <Tooltip key={String(team.id)} title={team.name ?? ''} placement="right">
            <span>
              <ButtonBase
                data-testid={`team-button-${team.id}`}
                aria-label={withCount(
                  team.logo ? (team.name ?? '') : `${team.name}, ${teamInitials(team)}`,
                  unread,
                )}
                aria-pressed={isSelected}
                disabled={callUnderWay}
                onClick={() => (isSelected ? dispatch(toggleOfficeList()) : switchTo(team.id))}
                sx={{ borderRadius: '50%' }}
              >
                <CountBadge count={unread} testId={`team-badge-${team.id}`}>
                  <Avatar
                    src={team.logo || undefined}
                    alt={team.name}
                    sx={{
                      width: 48,
                      height: 48,
                      fontSize: 16,
                      fontWeight: 600,
                      color: '#fff',
                      backgroundColor: isSelected ? 'primary.main' : '#33353d',
                      outline: isSelected ? '3px solid #fff' : 'none',
                      outlineOffset: 2,
                      opacity: callUnderWay ? 0.5 : 1,
                    }}
                  >
                    {teamInitials(team)}
                  </Avatar>
                </CountBadge>
              </ButtonBase>
            </span>
          </Tooltip>
        );
      })}
    </Box>
  );
}
