import type { Position } from './target-text';

const RAD = Math.PI / 180;
const EARTH_RADIUS_KM = 6371;
/** Roughly one point every 10 km keeps long lines curved and short ones cheap. */
const KM_PER_SEGMENT = 10;
const MAX_SEGMENTS = 256;

function toVector({ lat, lng }: Position): [number, number, number] {
  const phi = lat * RAD;
  const lambda = lng * RAD;
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

/**
 * Points along the great circle from `from` to `to`, both included. Longitudes run on without a jump at the
 * antimeridian (they may leave -180..180), so a map draws the short way round.
 */
export function greatCirclePoints(from: Position, to: Position): Position[] {
  const a = toVector(from);
  const b = toVector(to);
  const dot = Math.min(1, Math.max(-1, a[0] * b[0] + a[1] * b[1] + a[2] * b[2]));
  const angle = Math.acos(dot);
  const segments = Math.min(MAX_SEGMENTS, Math.max(1, Math.ceil((angle * EARTH_RADIUS_KM) / KM_PER_SEGMENT)));
  const sinAngle = Math.sin(angle);
  const points: Position[] = [{ ...from }];
  let previousLng = from.lng;
  for (let i = 1; i < segments; i++) {
    const t = i / segments;
    // Opposite points have no single great circle; a straight interpolation is as good as any.
    const wa = sinAngle < 1e-12 ? 1 - t : Math.sin((1 - t) * angle) / sinAngle;
    const wb = sinAngle < 1e-12 ? t : Math.sin(t * angle) / sinAngle;
    const [x, y, z] = [0, 1, 2].map((k) => wa * a[k] + wb * b[k]);
    const lat = Math.atan2(z, Math.hypot(x, y)) / RAD;
    const lng = unwrap(Math.atan2(y, x) / RAD, previousLng);
    points.push({ lat, lng });
    previousLng = lng;
  }
  points.push({ lat: to.lat, lng: segments === 1 ? unwrap(to.lng, from.lng) : unwrap(to.lng, previousLng) });
  return points;
}

function unwrap(lng: number, previous: number): number {
  let value = lng;
  while (value - previous > 180) value -= 360;
  while (value - previous < -180) value += 360;
  return value;
}
