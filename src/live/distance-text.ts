// The result notice of a range measurement: the distance in the rangefinder's unit.

const METRES_TO_YARDS = 1.09361;

export function ReturnDistanceValue(distance: number, unit: string | undefined): string {
  if (distance === 0) return '---';
  if (unit === 'YARD') return String(Math.floor(distance * METRES_TO_YARDS));
  return String(distance);
}

export function ReturnDistanceUnit(unit: string | undefined): string {
  if (unit === 'METER') return 'm';
  if (unit === 'YARD') return 'yd';
  return '';
}
