/** The current time in a named zone, hours and minutes in the locale's short format. */
export function localTimeIn(timeZone: string, now: Date = new Date()): string {
  try {
    return new Intl.DateTimeFormat(undefined, { timeStyle: 'short', timeZone }).format(now);
  } catch (_unknownZone) {
    return new Intl.DateTimeFormat(undefined, { timeStyle: 'short' }).format(now);
  }
}
