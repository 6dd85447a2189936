// One formatter per zone: making one costs far more than formatting with it, and every tile
// shows its teammate's local time again every few seconds.
const formatters = new Map<string, Intl.DateTimeFormat>();

function shortTimeIn(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat(undefined, { timeStyle: 'short', timeZone });
    } catch (_unknownZone) {
      formatter = new Intl.DateTimeFormat(undefined, { timeStyle: 'short' });
    }
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The current time in a named zone, hours and minutes in the locale's short format. */
export function localTimeIn(timeZone: string, now: Date = new Date()): string {
  return shortTimeIn(timeZone).format(now);
}
