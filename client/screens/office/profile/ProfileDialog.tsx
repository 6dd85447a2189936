// The profile dialog: the display name and time zone teammates see in the selected team.
import { useEffect, useState, type KeyboardEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRealtime } from '../../../core/liveObjects';
import {
  selectSelectedTeamId,
  selectSelectedTeamState,
  selectUser,
  type CoreState,
} from '../../../core/selectors';
import { timezoneLabels } from '../../../core/timezones';
import { hideProfile, updateProfile } from '../../../core/user/actions';
import { teamChannelName } from '../../../realtime';
import { DialogHeading } from '../DialogHeading';

export const EMPTY_NAME = "Display name can't be empty";

const ZONES = Object.entries(timezoneLabels);
const inTable = (zone: string) => Object.hasOwn(timezoneLabels, zone);

/** The values as stored: the team's display name and zone, else the user's own zone. */
function useStoredProfile() {
  const own = useSelector(selectSelectedTeamState);
  const userZone = useSelector((state: CoreState) => selectUser(state).timezone);
  return { displayName: own?.displayName ?? '', timezone: own?.timezone || userZone || 'UTC' };
}

export function ProfileDialog() {
  const dispatch = useDispatch();
  const open = useSelector((state: CoreState) => selectUser(state).showProfile);

  // Leaving the office closes the dialog.
  useEffect(
    () => () => {
      dispatch(hideProfile());
    },
    [dispatch],
  );

  // Mounted afresh on each opening, so the edits start from the team selected then.
  return open ? <ProfileForm /> : null;
}

function ProfileForm() {
  const dispatch = useDispatch();
  const teamId = useSelector(selectSelectedTeamId);
  const { clientChannels } = useRealtime();
  const stored = useStoredProfile();
  const [displayName, setDisplayName] = useState(stored.displayName);
  const [timezone, setTimezone] = useState(stored.timezone);
  const [blank, setBlank] = useState(false);

  // Closing drops the edits: the next opening starts from the stored values.
  const close = () => dispatch(hideProfile());

  const save = () => {
    const serverChannel = teamId === null ? undefined : clientChannels[teamChannelName(teamId)];
    if (!serverChannel || teamId === null) return;
    dispatch(updateProfile({ teamId, displayName, timezone, serverChannel }));
    dispatch(hideProfile());
  };

  // Enter in the name closes without saving, like Escape; both stay ways out while the close
  // button is hidden. Handled here because a browser's implicit form submission would not do
  // it: the select's hidden input counts as a second text field, and that turns it off.
  const onNameKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    close();
  };

  return (
    <Dialog
      open
      onClose={close}
      data-testid="profile-dialog"
      slotProps={{ paper: { sx: { backgroundColor: '#fff', width: 460 } } }}
    >
      {blank && (
        <Alert
          severity="error"
          variant="filled"
          data-testid="profile-error"
          sx={{ borderRadius: 0 }}
        >
          {EMPTY_NAME}
        </Alert>
      )}
      <DialogHeading
        title="Profile"
        closeTestId="profile-close"
        onClose={blank ? undefined : close}
      />
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, paddingTop: 1 }}>
          <Typography component="label" htmlFor="profile-display-name">
            Display Name:
          </Typography>
          <TextField
            id="profile-display-name"
            value={displayName}
            onChange={(event) => {
              setDisplayName(event.target.value);
              setBlank(event.target.value.trim() === '');
            }}
            onKeyDown={onNameKeyDown}
            slotProps={{ htmlInput: { 'data-testid': 'profile-display-name' } }}
            size="small"
          />
          <Typography component="label" id="profile-timezone-label">
            Timezone:
          </Typography>
          <Select
            labelId="profile-timezone-label"
            value={timezone}
            onChange={(event) => setTimezone(event.target.value)}
            renderValue={(zone) => (inTable(zone) ? timezoneLabels[zone] : '')}
            data-testid="profile-timezone"
            size="small"
            MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
          >
            {/* A stored zone the table lacks stays selected, with no label. */}
            {!inTable(timezone) && <MenuItem value={timezone} sx={{ display: 'none' }} />}
            {ZONES.map(([zone, label]) => (
              <MenuItem key={zone} value={zone}>
                {label}
              </MenuItem>
            ))}
          </Select>
          <Button variant="contained" data-testid="profile-save" onClick={save}>
            Save
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
