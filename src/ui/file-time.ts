import { MONTH_NAMES } from '../models/month-names';
import { returnZeroPad } from '../models/zero-pad';

/** "March 27, 2024 04:38PM", in local time: how both file screens write a file's time. */
export function formatFileTime(date: Date): string {
  const hour = date.getHours();
  const clock = hour % 12 === 0 ? 12 : hour % 12;
  return (
    `${MONTH_NAMES[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()} ` +
    `${returnZeroPad(clock, 2)}:${returnZeroPad(date.getMinutes(), 2)}${hour < 12 ? 'AM' : 'PM'}`
  );
}
