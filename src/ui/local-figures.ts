// Figures as each screen language writes them. English keeps the fixed forms its screens always had; Bulgarian
// writes the decimal comma and a space before the unit (one that never breaks the line), and the 24-hour clock.

const BG_FILE_TIME: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};

/** A decimal text such as "7.95", with the language's decimal mark. */
export function decimalText(text: string, lang: string): string {
  return lang === 'bg' ? text.replace('.', ',') : text;
}

/** A figure and its unit: "7.95MB" in English when `tight`, "7.95 MB" otherwise; "7,95 MB" in Bulgarian. */
export function figureWithUnit(figure: string, unit: string, lang: string, tight = false): string {
  const gap = figure === '' || (tight && lang !== 'bg') ? '' : lang === 'bg' ? '\u00a0' : ' ';
  return `${decimalText(figure, lang)}${gap}${unit}`;
}

/** A Bulgarian file time, "27 март 2024 г. в 16:38", in local time. */
export function bulgarianFileTime(date: Date): string {
  // Made at each call: a kept formatter would keep the time zone of the moment it was made.
  return date.toLocaleString('bg-BG', BG_FILE_TIME);
}
