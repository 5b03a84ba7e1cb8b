/** Pads the absolute value with leading zeros to `width`; a negative value keeps its minus sign in front. */
export function returnZeroPad(value: number | string, width: number): string {
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(number)) return String(value).padStart(width, '0');
  const digits = String(Math.abs(number)).padStart(width, '0');
  return number < 0 ? `-${digits}` : digits;
}
