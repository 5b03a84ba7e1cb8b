import type { Position } from './target-text';

/** Where a new map view looks first. */
export const MAP_CENTER: Readonly<Position> = Object.freeze({ lat: 42.14492, lng: 24.75032 });
export const MAP_ZOOM = 14;

/** A picture pinned at a position, with its hover title and the label under it. */
export interface MapPin {
  position: Position;
  picture: string;
  title: string;
  label: string;
}

/** Something drawn on the map that can be taken off again. */
export interface MapOverlay {
  remove(): void;
}

/** The online map view the screen draws on; one per creation, replaced whole. */
export interface MapView {
  addMarker(pin: MapPin): MapOverlay;
  /** A white dashed geodesic line between two positions. */
  addGeodesicLine(from: Position, to: Position): MapOverlay;
  setCenter(position: Position): void;
  destroy(): void;
}

export interface MapViewOptions {
  /** The tile address template ({z}, {x}, {y}, optional {s} and {key}). */
  tileUrl: string;
  /** Filled into {key} of the tile address only. */
  apiKey: string;
  /** Offline: a saved area or region file to draw instead, by its address on the page server. */
  archive?: { url: string; kind: 'vector' | 'raster' };
  texts: MapViewTexts;
}

/** What the view writes itself, in the screen's language: its controls, their hover titles, its own name. */
export interface MapViewTexts {
  map: string;
  mapType: string;
  dark: string;
  light: string;
  zoomIn: string;
  zoomOut: string;
}

export type MapViewFactory = (container: HTMLElement, options: MapViewOptions) => MapView;
