// The stored targets as files other map programs read: GPX 1.1, KML, GeoJSON and CSV.
import type { TargetExportFormat } from '../protocol/host-operations';
import { SplitReturnData, readPosition, withUnit, type Position } from './target-text';

/** One target with both positions readable: the row it came from (from 1) and its stored values. */
export interface ExportedTarget {
  /**
   * Counted before any target is left out, so gaps are possible: if the second of three targets is
   * skipped, the rows are 1 and 3.
   */
  row: number;
  /**
   * The text as stored, which need not be a date; isoTime decides whether it has a
   * machine-readable form.
   */
  time: string;
  shooter: Position;
  target: Position;
  /**
   * This and the next two stay text, so the digits, and any unit the value already has, reach the
   * file unchanged.
   */
  distance: string;
  azimuth: string;
  elevation: string;
}

export interface TargetExport {
  content: string;
  /** How many targets were left out because a position was not a number. */
  skipped: number;
}

/** The targets whose two positions read as numbers, numbered by their row in the list. */
export function exportableTargets(targets: readonly string[]): { kept: ExportedTarget[]; skipped: number } {
  const kept: ExportedTarget[] = [];
  targets.forEach((text, index) => {
    // Fields are counted from 0 here: 1 is the shooter's position, 3 the target's, and 5 to 7 the
    // distance, azimuth and elevation.
    const fields = SplitReturnData(text);
    const shooter = readPosition(fields[1]);
    const target = readPosition(fields[3]);
    // One unreadable position drops the whole target, since each format writes a line between the
    // two points. The return leaves only this callback; the loop goes on with the next target.
    if (!shooter || !target) return;
    kept.push({
      row: index + 1,
      time: fields[0] ?? '',
      shooter,
      target,
      distance: fields[5] ?? '',
      azimuth: fields[6] ?? '',
      elevation: fields[7] ?? '',
    });
  });
  return { kept, skipped: targets.length - kept.length };
}

/**
 * The three names are built in one place, so a target is called the same in each format: row 3
 * gives "Shooter 3", "Target 3" and "Shooter 3 – Target 3".
 */
const shooterName = (t: ExportedTarget) => `Shooter ${t.row}`;
const targetName = (t: ExportedTarget) => `Target ${t.row}`;
const lineName = (t: ExportedTarget) => `${shooterName(t)} – ${targetName(t)}`;

/** The device writes "2024-05-01 10:22:03" in its own clock, without a zone; anything else has no machine form. */
export function isoTime(time: string): string | undefined {
  // The anchors demand the whole text, blanks at the ends aside. Only the pattern of digits is
  // checked, not whether the month or hour exists.
  const match = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})$/.exec(time.trim());
  return match ? `${match[1]}T${match[2]}` : undefined;
}

/**
 * Units are added only to bare numbers: "812" becomes "812 m", while "812m" or "=1+1" stays as
 * stored.
 */
function description(t: ExportedTarget): string {
  return [
    `Date and time: ${t.time}`,
    `Distance: ${withUnit(t.distance, ' m')}`,
    `Azimuth: ${withUnit(t.azimuth, '°')}`,
    `Elevation: ${withUnit(t.elevation, '°')}`,
  ].join('\n');
}

/**
 * Makes a text fit for XML content and attributes. The five special characters become numeric
 * references in a single pass, so "&" gives "&#38;" and is not escaped twice. After that, control
 * characters other than tab and line breaks are removed, because XML 1.0 forbids them even as
 * references; characters above U+FFFD, such as emoji, go too.
 */
function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/[^\t\n\r\u0020-\uFFFD]/gu, '');
}

function gpx(targets: ExportedTarget[], title: string, creator: string): string {
  // Waypoints and route points have the same content, so one helper writes both and only the tag
  // and indent differ. The position needs no escaping, being two numbers.
  const point = (tag: string, p: Position, name: string, t: ExportedTarget, indent: string) => {
    const time = isoTime(t.time);
    return [
      `${indent}<${tag} lat="${p.lat}" lon="${p.lng}">`,
      ...(time ? [`${indent}  <time>${time}</time>`] : []),
      `${indent}  <name>${xml(name)}</name>`,
      `${indent}  <desc>${xml(description(t))}</desc>`,
      `${indent}</${tag}>`,
    ];
  };
  // All waypoints come before the first route, as the GPX schema requires; that is why the targets
  // are walked twice. The empty last entry ends the file with a line break.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="${xml(creator)}" xmlns="http://www.topografix.com/GPX/1/1">`,
    `  <metadata><name>${xml(title)}</name></metadata>`,
    ...targets.flatMap((t) => [
      ...point('wpt', t.shooter, shooterName(t), t, '  '),
      ...point('wpt', t.target, targetName(t), t, '  '),
    ]),
    ...targets.flatMap((t) => [
      '  <rte>',
      `    <name>${xml(lineName(t))}</name>`,
      ...point('rtept', t.shooter, shooterName(t), t, '    '),
      ...point('rtept', t.target, targetName(t), t, '    '),
      '  </rte>',
    ]),
    '</gpx>',
    '',
  ].join('\n');
}

function kml(targets: ExportedTarget[], title: string): string {
  // KML puts longitude first, the reverse of the stored "lat,lng" order.
  const coordinates = (p: Position) => `${p.lng},${p.lat}`;
  // Each of a target's three placemarks repeats its values, so whichever is opened on a map tells
  // the whole story. The timestamp is left out when the time has no ISO form, but the stored text
  // still goes into the extended data.
  const placemark = (name: string, t: ExportedTarget, geometry: string) => {
    const time = isoTime(t.time);
    return [
      '    <Placemark>',
      `      <name>${xml(name)}</name>`,
      ...(time ? [`      <TimeStamp><when>${time}</when></TimeStamp>`] : []),
      `      <description>${xml(description(t))}</description>`,
      '      <ExtendedData>',
      ...(
        [
          ['time', t.time],
          ['distance', t.distance],
          ['azimuth', t.azimuth],
          ['elevation', t.elevation],
        ] as const
      ).map(([key, value]) => `        <Data name="${key}"><value>${xml(value)}</value></Data>`),
      '      </ExtendedData>',
      `      ${geometry}`,
      '    </Placemark>',
    ];
  };
  // Tessellate makes the line between the two points follow the terrain.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<kml xmlns="http://www.opengis.net/kml/2.2">',
    '  <Document>',
    `    <name>${xml(title)}</name>`,
    ...targets.flatMap((t) => [
      ...placemark(shooterName(t), t, `<Point><coordinates>${coordinates(t.shooter)}</coordinates></Point>`),
      ...placemark(targetName(t), t, `<Point><coordinates>${coordinates(t.target)}</coordinates></Point>`),
      ...placemark(
        lineName(t),
        t,
        `<LineString><tessellate>1</tessellate><coordinates>${coordinates(t.shooter)} ${coordinates(t.target)}</coordinates></LineString>`,
      ),
    ]),
    '  </Document>',
    '</kml>',
    '',
  ].join('\n');
}

function geojson(targets: ExportedTarget[]): string {
  const properties = (name: string, t: ExportedTarget) => ({
    name,
    time: t.time,
    distance: t.distance,
    azimuth: t.azimuth,
    elevation: t.elevation,
  });
  // GeoJSON also orders a position as longitude, latitude. The line below reuses the coordinates
  // of this helper, so the order is decided only here.
  const point = (p: Position) => ({ type: 'Point', coordinates: [p.lng, p.lat] });
  const features = targets.flatMap((t) => [
    { type: 'Feature', properties: properties(shooterName(t), t), geometry: point(t.shooter) },
    { type: 'Feature', properties: properties(targetName(t), t), geometry: point(t.target) },
    {
      type: 'Feature',
      properties: properties(lineName(t), t),
      geometry: { type: 'LineString', coordinates: [point(t.shooter).coordinates, point(t.target).coordinates] },
    },
  ]);
  // JSON.stringify does all the escaping, so the stored texts go in as they are.
  return `${JSON.stringify({ type: 'FeatureCollection', features }, null, 2)}\n`;
}

/**
 * The order must match the cells built in csv, since nothing else ties a heading to its column.
 */
const CSV_HEADER = [
  'Shooter',
  'Target',
  'Date and time',
  'Shooter latitude',
  'Shooter longitude',
  'Target latitude',
  'Target longitude',
  'Distance',
  'Azimuth',
  'Elevation',
];

/** A field as spreadsheets read it: quoted where needed, and a text that would start a formula made plain. */
function csvField(value: string): string {
  // A leading apostrophe makes a spreadsheet take the field as text. Plain signed numbers are
  // exempt: "-1.5" stays, "=1+1" becomes "'=1+1", and "-1.5°" gets the apostrophe too, as it is
  // not a bare number.
  const plain = /^[=+\-@\t\r]/.test(value) && !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(value) ? `'${value}` : value;
  // Quoting comes second, so an added apostrophe ends up inside the quotes. A quote within the
  // field is doubled: a"b is written as "a""b".
  return /[",\r\n]/.test(plain) ? `"${plain.replaceAll('"', '""')}"` : plain;
}

function csv(targets: ExportedTarget[]): string {
  const rows = targets.map((t) => [
    shooterName(t),
    targetName(t),
    t.time,
    String(t.shooter.lat),
    String(t.shooter.lng),
    String(t.target.lat),
    String(t.target.lng),
    t.distance,
    t.azimuth,
    t.elevation,
  ]);
  // The header passes through the same quoting as the rows. Rows end in CR LF, the last one
  // included, so an empty list still gives a header line.
  return [CSV_HEADER, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** The file of `format` for a device's stored targets; `title` names the collection, `creator` the program. */
export function exportTargets(
  targets: readonly string[],
  format: TargetExportFormat,
  title: string,
  creator: string,
): TargetExport {
  const { kept, skipped } = exportableTargets(targets);
  // The Record type makes the compiler demand a writer for each format. They are functions, so
  // only the chosen file is built.
  const writers: Record<TargetExportFormat, () => string> = {
    gpx: () => gpx(kept, title, creator),
    kml: () => kml(kept, title),
    geojson: () => geojson(kept),
    csv: () => csv(kept),
  };
  return { content: writers[format](), skipped };
}
