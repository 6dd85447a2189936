// The Camera and Microphone selectors of a call: each shows the device in use and moves the
// published track to the device picked.
import { useId } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useDevices, useRoom } from '../../core/liveObjects';
import { switchDevice } from '../actions';
import type { CallsState } from '../selectors';

/**
 * Raises only the first character and leaves the rest alone: "hd webcam" becomes "Hd webcam". An
 * empty label stays empty, since charAt(0) then gives an empty string.
 */
const capitalised = (label: string) => label.charAt(0).toUpperCase() + label.slice(1);

/** The selected device's label, else that of the device with id "default", else "default". */
export function shownLabel(devices: readonly MediaDeviceInfo[], selected: string | undefined) {
  // The || treats an empty label like a missing device, and browsers leave labels empty until
  // media access is granted. With "cam-9" selected but not in the list, and a "default" device
  // labelled "Built-in", the result is "Built-in".
  return (
    devices.find((device) => device.deviceId === selected)?.label ||
    devices.find((device) => device.deviceId === 'default')?.label ||
    'default'
  );
}

/**
 * Keeps no choice of its own: a pick only goes out through onPick, and the field changes once the
 * parent passes a new selected id.
 */
function DeviceSelect(props: {
  label: 'Camera' | 'Microphone';
  devices: readonly MediaDeviceInfo[];
  selected: string | undefined;
  onPick: (deviceId: string) => void;
  capitalise: boolean;
}) {
  const { label, devices, selected } = props;
  // A stored id may belong to a device that is no longer listed. The value then becomes '',
  // because Select expects a value that one of its options has; displayEmpty keeps renderValue in
  // use, so a label still shows.
  const known = devices.some((device) => device.deviceId === selected);
  const testId = `device-${label.toLowerCase()}`;
  const labelId = useId();
  return (
    <FormControl size="small" fullWidth sx={{ px: 2.5, py: 0.75 }}>
      <InputLabel id={labelId} sx={{ left: 20, color: '#fff' }}>
        {label}
      </InputLabel>
      <Select
        label={label}
        labelId={labelId}
        data-testid={testId}
        value={known ? selected : ''}
        displayEmpty
        renderValue={() => shownLabel(devices, selected)}
        onChange={(event) => props.onPick(String(event.target.value))}
        sx={{
          color: '#fff',
          fontSize: 13,
          '.MuiOutlinedInput-notchedOutline': { borderColor: '#555' },
        }}
      >
        {devices.map((device) => (
          <MenuItem key={device.deviceId} value={device.deviceId} data-testid={`${testId}-option`}>
            {props.capitalise ? capitalised(device.label) : device.label}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

export function DeviceSelectors() {
  const dispatch = useDispatch();
  const { devices } = useDevices();
  const { room } = useRoom();
  // The stored ids alone decide what the selectors show, so a dispatched switch becomes visible
  // only when these settings change.
  const { camera, mic } = useSelector((state: CallsState) => state.settings);
  return (
    <>
      <DeviceSelect
        label="Camera"
        devices={devices.cameras}
        selected={camera}
        capitalise
        onPick={(deviceId) => dispatch(switchDevice({ room, source: 'camera', deviceId }))}
      />
      <DeviceSelect
        label="Microphone"
        devices={devices.mics}
        selected={mic}
        capitalise={false}
        onPick={(deviceId) => dispatch(switchDevice({ room, source: 'microphone', deviceId }))}
      />
    </>
  );
}
