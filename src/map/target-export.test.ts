/*
 * Writes the same three targets in each format and reads the result back, the XML formats and CSV
 * through independent parsers, so the checks rest on what another program would see rather than on
 * the exact text. Further cases fix the element order of GPX, the cells of the CSV, files without
 * targets and the time conversion. The expected values are written out by hand and shared by the
 * GPX, KML and GeoJSON runs.
 */
import { gpx, kml } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import { parse as parseCsv } from 'csv-parse/sync';
import type { Feature, FeatureCollection } from 'geojson';
import { describe, expect, it } from 'vitest';
import { exportTargets, isoTime } from './target-export';

/**
 * The third row carries the awkward values: a time that is no date and holds characters XML must
 * escape, positions south of the equator, and a distance that looks like a spreadsheet formula.
 */
const TARGETS = [
  '2024-05-01 10:22:03|42.14492,24.75032|F3X|42.15001,24.76110|F5X|812|57.2|-1.5',
  '2024-05-02 08:00:00|no fix|F3Y|42.13500,24.73000|F5Y|1020|241.0|0.4',
  'when & <where>|-33.9,18.4|F3Z|-33.91,18.41|F5Z|=1+1|12.0|2.2',
];
// The second target's device had no position fix: it is left out, the others keep their row numbers.
const EXPECTED = [
  {
    row: 1,
    shooter: [24.75032, 42.14492],
    target: [24.7611, 42.15001],
    time: '2024-05-01 10:22:03',
    iso: '2024-05-01T10:22:03',
    values: ['812', '57.2', '-1.5'],
    desc: 'Date and time: 2024-05-01 10:22:03\nDistance: 812 m\nAzimuth: 57.2°\nElevation: -1.5°',
  },
  {
    row: 3,
    shooter: [18.4, -33.9],
    target: [18.41, -33.91],
    time: 'when & <where>',
    iso: undefined,
    values: ['=1+1', '12.0', '2.2'],
    desc: 'Date and time: when & <where>\nDistance: =1+1\nAzimuth: 12.0°\nElevation: 2.2°',
  },
];

/**
 * The cast is for the compiler only: the parser's own document type is not the DOM's Document that
 * the readers are typed for.
 */
const xmlDocument = (text: string) => new DOMParser().parseFromString(text, 'text/xml') as unknown as Document;
/**
 * The cast is needed because a GeometryCollection, one of the possible geometry types, has no
 * coordinates.
 */
const coordinates = (feature: Feature) => (feature.geometry as { coordinates: unknown }).coordinates;
/**
 * The exclamation mark only quiets the compiler. A name that isn't there yields undefined, and the
 * test then fails when its geometry is read.
 */
const named = (features: Feature[], name: string) => features.find((f) => f.properties?.name === name)!;

/**
 * Brings the three formats to one shape, a feature collection, so one test body can check them
 * all.
 */
function read(format: 'gpx' | 'kml' | 'geojson', content: string): FeatureCollection {
  if (format === 'gpx') return gpx(xmlDocument(content)) as FeatureCollection;
  if (format === 'kml') return kml(xmlDocument(content)) as FeatureCollection;
  return JSON.parse(content) as FeatureCollection;
}

describe('target export', () => {
  it.each(['gpx', 'kml', 'geojson'] as const)('%s reads back with two points and a line per target', (format) => {
    const { content, skipped } = exportTargets(TARGETS, format, 'Corvalun-4821 targets', 'ZENTARA HUB');
    expect(skipped).toBe(1);
    const features = read(format, content).features;
    const points = features.filter((f) => f.geometry?.type === 'Point');
    const lines = features.filter((f) => f.geometry?.type === 'LineString');
    // Row 2 is left out but keeps its number, so the names go from 1 to 3.
    expect(points.map((f) => f.properties?.name)).toEqual(['Shooter 1', 'Target 1', 'Shooter 3', 'Target 3']);
    expect(lines).toHaveLength(2);
    for (const { row, shooter, target, time, iso, values, desc } of EXPECTED) {
      expect(coordinates(named(points, `Shooter ${row}`))).toEqual(shooter);
      expect(coordinates(named(points, `Target ${row}`))).toEqual(target);
      const line = lines.find((f) => f.properties?.name === `Shooter ${row} – Target ${row}`)!;
      // Only the first two numbers of each line point, longitude and latitude, are compared.
      expect((coordinates(line) as number[][]).map((p) => p.slice(0, 2))).toEqual([shooter, target]);
      const properties = named(points, `Target ${row}`).properties!;
      // The GPX written here has no elements for distance, azimuth and elevation, so they are
      // checked inside the description text. KML and GeoJSON carry each as a property with the
      // stored text, without a unit.
      if (format === 'gpx') {
        expect(properties.time).toBe(iso);
        expect(properties.desc).toBe(desc);
      } else {
        expect([properties.time, properties.distance, properties.azimuth, properties.elevation]).toEqual([
          time,
          ...values,
        ]);
        // KML holds the time twice: as stored in its extended data, and as a timestamp that is
        // absent when the text has no ISO form, as in row 3.
        if (format === 'kml') expect(properties.timestamp).toBe(iso);
      }
    }
  });

  it('GPX is version 1.1 with the waypoints before one route per target', () => {
    const { content } = exportTargets(TARGETS, 'gpx', 'Corvalun-4821 targets', 'ZENTARA HUB');
    const root = xmlDocument(content).documentElement;
    expect([root.getAttribute('version'), root.namespaceURI]).toEqual(['1.1', 'http://www.topografix.com/GPX/1/1']);
    // Node type 1 is an element; the filter drops the line breaks and indents between the tags,
    // which the parser keeps as text nodes.
    const order = Array.from(root.childNodes)
      .filter((node) => node.nodeType === 1)
      .map((node) => (node as Element).tagName);
    // The GPX 1.1 schema fixes this sequence. Two kept targets give four waypoints, then two
    // routes.
    expect(order).toEqual(['metadata', 'wpt', 'wpt', 'wpt', 'wpt', 'rte', 'rte']);
    const route = root.getElementsByTagName('rte')[0];
    expect(
      Array.from(route.getElementsByTagName('rtept')).map((p) => [p.getAttribute('lat'), p.getAttribute('lon')]),
    ).toEqual([
      ['42.14492', '24.75032'],
      ['42.15001', '24.7611'],
    ]);
  });

  // Of the values that begin with a formula sign, only "=1+1" gets an apostrophe: "-1.5" and
  // "-33.9" are plain numbers and stay as they are. The stored 24.76110 comes out as 24.7611
  // because positions pass through a number.
  it('CSV has a header and one row per target, a formula-like text made plain', () => {
    const { content, skipped } = exportTargets(TARGETS, 'csv', 'x', 'x');
    expect(skipped).toBe(1);
    expect(parseCsv(content)).toEqual([
      [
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
      ],
      [
        'Shooter 1',
        'Target 1',
        '2024-05-01 10:22:03',
        '42.14492',
        '24.75032',
        '42.15001',
        '24.7611',
        '812',
        '57.2',
        '-1.5',
      ],
      ['Shooter 3', 'Target 3', 'when & <where>', '-33.9', '18.4', '-33.91', '18.41', "'=1+1", '12.0', '2.2'],
    ]);
  });

  it('an empty list, or one with no readable position, gives a file with nothing in it', () => {
    expect(read('geojson', exportTargets([], 'geojson', 'x', 'x').content).features).toEqual([]);
    // Both position fields are present but hold letters, so the single target counts as skipped
    // and the KML is still a valid document without placemarks.
    const none = exportTargets(['t|a,b|3|c,d'], 'kml', 'x', 'x');
    expect([none.skipped, read('kml', none.content).features]).toEqual([1, []]);
  });

  // Either a blank or a T may stand between date and time; a day-first date is not converted.
  it.each([
    ['2024-05-01 10:22:03', '2024-05-01T10:22:03'],
    ['2024-05-01T10:22:03', '2024-05-01T10:22:03'],
    ['01.05.2024 10:22', undefined],
    ['', undefined],
  ])('isoTime(%j) is %j', (text, iso) => {
    expect(isoTime(text)).toBe(iso);
  });
});
