// Reading the "|"-separated target texts a rangefinder scope stores.

export interface Position {
  lat: number;
  lng: number;
}

/**
 * The six columns of the target table (the key of each heading), the target-text field (counted from 1) each shows,
 * and the unit shown after a bare number there (the scope measures in metres and degrees).
 */
export const TARGET_COLUMNS = [
  { heading: 'label_date_time', field: 1, align: 'center', unit: '' },
  { heading: 'label_device_location', field: 2, align: 'left', unit: '' },
  { heading: 'label_target_location', field: 4, align: 'left', unit: '' },
  { heading: 'label_distance', field: 6, align: 'center', unit: ' m' },
  { heading: 'label_azimuth', field: 7, align: 'center', unit: '°' },
  { heading: 'label_elevation', field: 8, align: 'center', unit: '°' },
] as const;

const POSITION_FIELDS = new Set<number>([2, 4]);

export function SplitReturnData(target: string): string[] {
  return target.split('|');
}

/** "lat,lng" shown as "lat,    lng"; pieces after the second are dropped, a missing field shows nothing. */
export function ReturnSpaceCoordinates(position: string | undefined): string {
  if (position === undefined) return '';
  const [lat, lng = ''] = position.split(',');
  return `${lat},    ${lng}`;
}

const BARE_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A stored value with its unit after it; a text that is not a bare number (it may carry its own unit) stays as stored. */
export function withUnit(value: string, unit: string): string {
  return unit !== '' && BARE_NUMBER.test(value) ? `${value.trim()}${unit}` : value;
}

/** The cells of one table row, in column order. */
export function targetCells(target: string): string[] {
  const fields = SplitReturnData(target);
  return TARGET_COLUMNS.map(({ field, unit }) =>
    POSITION_FIELDS.has(field) ? ReturnSpaceCoordinates(fields[field - 1]) : withUnit(fields[field - 1] ?? '', unit),
  );
}

// The number at the start of a piece, as the device writes it: "42.14492", "-7.5", "24.75032E" all read.
const LEADING_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/;

function leadingNumber(piece: string | undefined): number | undefined {
  const match = piece === undefined ? null : LEADING_NUMBER.exec(piece);
  if (!match) return undefined;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : undefined;
}

/** A position field read as latitude and longitude; undefined when either is not a number on the globe. */
export function readPosition(field: string | undefined): Position | undefined {
  if (field === undefined) return undefined;
  const [first, second] = field.split(',');
  const lat = leadingNumber(first);
  const lng = leadingNumber(second);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** The device's and the target's positions of a target text (fields 2 and 4). */
export function targetPositions(target: string): { device: Position | undefined; target: Position | undefined } {
  const fields = SplitReturnData(target);
  return { device: readPosition(fields[1]), target: readPosition(fields[3]) };
}
