// A select over the time-zone table, showing the chosen zone's label. A zone the table does
// not know (the device's own may be one) is offered as it is, so it can still be shown.
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { timezoneLabels } from '../../../core/timezones';
import { fieldLabelId } from '../AccountCard';

const TABLE = Object.entries(timezoneLabels);

export function TimezoneSelect({
  id,
  value,
  onChange,
}: {
  id: string;
  value: string;
  onChange: (zone: string) => void;
}) {
  const options = value && !(value in timezoneLabels) ? [[value, value], ...TABLE] : TABLE;
  return (
    <Select
      id={id}
      labelId={fieldLabelId(id)}
      fullWidth
      size="small"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      renderValue={(zone) => timezoneLabels[zone] ?? zone}
      data-testid="account-timezone"
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
    >
      {options.map(([zone, label]) => (
        <MenuItem key={zone} value={zone}>
          {label}
        </MenuItem>
      ))}
    </Select>
  );
}
