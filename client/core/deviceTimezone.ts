// The zone the machine reports, apart from the zone table so that reading it loads no table.

function readDeviceTimezone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The zone the machine reports, read once at start; it need not be a key of the table. */
export const deviceTimezone: string = readDeviceTimezone();
