// Texts of the notification centre's entries.
import type { SettingsState } from '../core/settings/reducer';

const TYPE_TEXTS: Record<string, string> = {
  knock: 'Knocked For You!',
  called: 'Called You!',
};

// Own members only: a type such as "constructor" must not reach what every object inherits.
export const notificationTypeText = (type: unknown): string =>
  Object.hasOwn(TYPE_TEXTS, String(type)) ? TYPE_TEXTS[String(type)]! : '';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "14:07:09 - 05/03/2024": local 24-hour time, then the date in the chosen order. */
export function notificationTime(
  createdAt: string,
  dateFormat: SettingsState['dateFormat'] | undefined,
): string {
  const at = new Date(createdAt);
  if (Number.isNaN(at.getTime())) return '';
  const time = [at.getHours(), at.getMinutes(), at.getSeconds()].map(twoDigits).join(':');
  const day = twoDigits(at.getDate());
  const month = twoDigits(at.getMonth() + 1);
  const date =
    dateFormat === 'MM/DD/YYYY'
      ? `${month}/${day}/${at.getFullYear()}`
      : `${day}/${month}/${at.getFullYear()}`;
  return `${time} - ${date}`;
}
