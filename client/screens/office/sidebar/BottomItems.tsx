// The sidebar's text buttons at the bottom, the version, the debug copy and the two dots.
import { useDispatch, useSelector } from 'react-redux';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { logoutRequest, requestCounts } from '../../../backend';
import { DeviceSelectors } from '../../../calls';
import { config } from '../../../core/config';
import { useRealtime } from '../../../core/liveObjects';
import { selectSettings, selectUser, type CoreState } from '../../../core/selectors';
import { closeSettings, openSettings } from '../../../core/settings/actions';
import { hideProfile, showProfile } from '../../../core/user/actions';
import { updateSnackbar } from '../../../notifications';
import { StatusDot } from './StatusDot';

export const DEBUG_COPIED = 'request count information copied to clipboard';

const textButton = {
  justifyContent: 'flex-start',
  color: '#fff',
  padding: '4px 20px',
  fontSize: 14,
  '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.35)' },
};

export interface BottomItemsProps {
  expanded: boolean;
  /** Joining or in a call: the items that would leave the call are off. */
  callUnderWay: boolean;
  /** In the call: the device selectors show. */
  inCall: boolean;
}

export function BottomItems({ expanded, callUnderWay, inCall }: BottomItemsProps) {
  const dispatch = useDispatch();
  const navigate = useNavigate();
  const { clientReady, readiness } = useRealtime();
  const showSetting = useSelector((state: CoreState) => selectSettings(state).showSetting);
  const profileShown = useSelector((state: CoreState) => selectUser(state).showProfile);

  const copyDebugInformation = async () => {
    await navigator.clipboard.writeText(JSON.stringify(requestCounts));
    dispatch(updateSnackbar({ show: true, status: 'info', message: DEBUG_COPIED, timeout: 3000 }));
  };

  const buttons: [testId: string, label: string, disabled: boolean, onClick: () => void][] = [
    [
      'sidebar-settings',
      'Settings',
      false,
      () => dispatch(showSetting ? closeSettings() : openSettings()),
    ],
    [
      'sidebar-profile',
      'Profile',
      callUnderWay,
      () => dispatch(profileShown ? hideProfile() : showProfile()),
    ],
    ['sidebar-account', 'Account', callUnderWay, () => void navigate('/account')],
    [
      'sidebar-support',
      'Support',
      callUnderWay,
      () => void window.open(`${config.APP_URL}/support`, '_blank', 'noopener'),
    ],
    ['sidebar-logout', 'Logout', callUnderWay, () => dispatch(logoutRequest())],
  ];

  const dots = (
    <Box
      sx={{
        display: 'flex',
        flexDirection: expanded ? 'row' : 'column',
        gap: 1.5,
        padding: '8px 20px 16px 27px',
      }}
    >
      <StatusDot name="Internet" active={clientReady} />
      <StatusDot name="Socket" active={Object.values(readiness).every(Boolean)} />
    </Box>
  );
  // Collapsed, the sidebar has room for the two dots only.
  if (!expanded) return dots;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {inCall && <DeviceSelectors />}
      {buttons.map(([testId, label, disabled, onClick]) => (
        <Button
          key={testId}
          data-testid={testId}
          disabled={disabled}
          onClick={onClick}
          sx={textButton}
        >
          {label}
        </Button>
      ))}
      <Box
        data-testid="sidebar-version"
        sx={{ padding: '4px 20px', fontSize: 12, color: 'rgba(255, 255, 255, 0.6)' }}
      >
        {`Version: ${config.VERSION}`}
      </Box>
      <Button
        data-testid="sidebar-debug"
        onClick={() =>
          void copyDebugInformation().catch((error: unknown) => console.error('copy failed', error))
        }
        sx={{ ...textButton, fontSize: 12, color: 'rgba(255, 255, 255, 0.6)' }}
      >
        Debug information (click to copy)
      </Button>
      {dots}
    </Box>
  );
}
