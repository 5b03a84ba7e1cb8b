// The coarse world under the map: land and country borders of the bundled Natural Earth package, so the view beyond
// a saved area (or beyond the tiles loaded so far) is never blank. Loaded on its own, when a look first shows it.
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import countries from 'world-atlas/countries-110m.json';
import land from 'world-atlas/land-110m.json';

export interface WorldBase {
  land: GeoJSON.GeoJSON;
  borders: GeoJSON.GeoJSON;
}

let cached: WorldBase | undefined;

export function worldBase(): WorldBase {
  if (!cached) {
    const landTopology = land as unknown as Topology<{ land: GeometryCollection }>;
    const countryTopology = countries as unknown as Topology<{ countries: GeometryCollection }>;
    cached = {
      land: feature(landTopology, landTopology.objects.land),
      // Only the lines between two countries: coasts come from the land.
      borders: mesh(countryTopology, countryTopology.objects.countries, (a, b) => a !== b),
    };
  }
  return cached;
}
