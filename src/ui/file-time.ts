import { MONTH_NAMES } from '../models/month-names';
import { returnZeroPad } from '../models/zero-pad';
import { bulgarianFileTime } from './local-figures';

/**
 * "March 27, 2024 04:38PM", in Bulgarian "27 март 2024 г. в 16:38", in local time: how both file screens write a
 * file's time.
 */
export function formatFileTime(date: Date, lang = 'en'): string {
  if (lang === 'bg') return bulgarianFileTime(date);
  const hour = date.getHours();
  const clock = hour % 12 === 0 ? 12 : hour % 12;
  return (
    `${MONTH_NAMES[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} ` +
    `${returnZeroPad(clock, 2)}:${returnZeroPad(date.getMinutes(), 2)}${hour < 12 ? 'AM' : 'PM'}`
  );
}
