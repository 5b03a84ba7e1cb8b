import {
  addProtocol,
  Map as VectorMap,
  Marker,
  NavigationControl,
  setWorkerUrl,
  type ControlPosition,
  type IControl,
  type GeoJSONSource,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { greatCirclePoints } from './geodesic';
import { MAP_CENTER, MAP_ZOOM, type MapOverlay, type MapPin, type MapView, type MapViewFactory } from './map-view';
import type { MapViewTexts } from './map-view';
import { Protocol } from 'pmtiles';
import { ARCHIVE_PROTOCOL, TARGET_LINE_SOURCE, mapStyle, showsWorldBase, type MapTheme } from './map-style';
import type { Position } from './target-text';
import { tileAddress, tileAttribution } from './tile-source';
import { followSiteLinks } from '../ui/plain-link';
import type { WorldBase } from './world-base';
import { softwareWebgl } from '../ui/software-webgl';
import { drawCoarserWhileMoving } from './moving-resolution';
import { startWorkerWhenIdle } from './map-worker-hold';
import { SpareMap } from './spare-map';

// The bundle moves the library away from its worker file; it is shipped beside the screens instead.
setWorkerUrl(workerUrl);
// Saved areas are single archives on the page server, read piece by piece with Range requests.
addProtocol(ARCHIVE_PROTOCOL, new Protocol().tile);
startWorkerWhenIdle();

const MAP_TYPES: readonly MapTheme[] = ['dark', 'light'];

const NO_LINE: GeoJSON.FeatureCollection = { type: 'FeatureCollection', features: [] };

/** The map of a view that ended, for the next view: on this screen, or on its next visit. */
const spareMaps = new SpareMap<VectorMap>((map) => map.remove(), globalThis);

/** The coarse world, loaded the first time a look shows it: the dark one has no use for it. */
let worldLoad: Promise<WorldBase> | undefined;
const loadWorldBase = () => (worldLoad ??= import('./world-base').then((module) => module.worldBase()));

/** What the map drew of one vector feature: its layer, its kind, and the colour of its label. */
export interface DrawnFeature {
  layer: string;
  kind: string | undefined;
  name: string | undefined;
  textColor: string | undefined;
}

/** The map-type bar at the right bottom: the dark field look, or the light one with every label. */
class MapTypeControl implements IControl {
  private element: HTMLElement | undefined;

  constructor(
    private readonly texts: MapViewTexts,
    private readonly choose: (theme: MapTheme) => void,
  ) {}

  onAdd(): HTMLElement {
    const element = document.createElement('div');
    element.className = 'maplibregl-ctrl maplibregl-ctrl-group map-types';
    element.setAttribute('role', 'group');
    element.setAttribute('aria-label', this.texts.mapType);
    const buttons = MAP_TYPES.map((theme) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'map-type';
      button.textContent = this.texts[theme];
      button.setAttribute('aria-pressed', String(theme === 'dark'));
      button.addEventListener('click', () => {
        for (const [index, other] of buttons.entries())
          other.setAttribute('aria-pressed', String(MAP_TYPES[index] === theme));
        this.choose(theme);
      });
      element.append(button);
      return button;
    });
    this.element = element;
    return element;
  }

  onRemove(): void {
    this.element?.remove();
  }
}

/**
 * The tile source's credit. Our own control rather than the library's, whose markup cleaner drops the attributes
 * that keep the address out of the link (and with it the browser's address bubble); the markup is our own text.
 */
class CreditControl implements IControl {
  private element: HTMLElement | undefined;

  constructor(private readonly markup: string) {}

  onAdd(): HTMLElement {
    const element = document.createElement('div');
    element.className = 'maplibregl-ctrl maplibregl-ctrl-attrib';
    const inner = document.createElement('div');
    inner.className = 'maplibregl-ctrl-attrib-inner';
    inner.innerHTML = this.markup;
    element.append(inner);
    followSiteLinks(element);
    this.element = element;
    return element;
  }

  onRemove(): void {
    this.element?.remove();
  }
}

function pinElement(pin: MapPin): HTMLElement {
  const element = document.createElement('div');
  element.className = 'map-pin';
  element.title = pin.title;
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', pin.title);
  const picture = document.createElement('img');
  picture.src = pin.picture;
  picture.width = 64;
  picture.height = 80;
  picture.alt = '';
  picture.draggable = false;
  const label = document.createElement('span');
  label.className = 'map-pin-label';
  label.textContent = pin.label;
  element.append(picture, label);
  return element;
}

export class VectorMapView implements MapView {
  private theme: MapTheme = 'dark';
  private line: GeoJSON.FeatureCollection = NO_LINE;
  private world: WorldBase | undefined;
  private removed = false;
  private readonly markers = new Set<Marker>();
  private readonly controls: IControl[] = [];

  constructor(
    private readonly map: VectorMap,
    private readonly tiles: string,
    private readonly kind: 'vector' | 'raster' | undefined,
    /** Takes the view's own listeners off the map. */
    private readonly unlisten: () => void,
  ) {}

  addControl(control: IControl, position: ControlPosition): void {
    this.controls.push(control);
    this.map.addControl(control, position);
  }

  addMarker(pin: MapPin): MapOverlay {
    // The picture's tip, its bottom centre, stands on the position.
    const marker = new Marker({ element: pinElement(pin), anchor: 'bottom' })
      .setLngLat([pin.position.lng, pin.position.lat])
      .addTo(this.map);
    this.markers.add(marker);
    return marker;
  }

  addGeodesicLine(from: Position, to: Position): MapOverlay {
    const coordinates = greatCirclePoints(from, to).map(({ lat, lng }) => [lng, lat]);
    const line: GeoJSON.FeatureCollection = {
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } }],
    };
    this.setLine(line);
    return { remove: () => this.line === line && this.setLine(NO_LINE) };
  }

  setCenter(position: Position): void {
    this.map.panTo([position.lng, position.lat]);
  }

  /** Ends the view; its map, emptied of pins, line and controls, is kept a moment for the next view. */
  destroy(): void {
    if (this.removed) return;
    this.removed = true;
    for (const marker of this.markers) marker.remove();
    for (const control of this.controls) this.map.removeControl(control);
    this.unlisten();
    this.line = NO_LINE;
    // The map lives in a holder of its own, which leaves the screen's area with it.
    this.map.getContainer().remove();
    spareMaps.keep(this.map);
  }

  setTheme(theme: MapTheme): void {
    this.theme = theme;
    this.applyStyle();
    if (this.world || !showsWorldBase(theme)) return;
    loadWorldBase().then(
      (world) => {
        this.world = world;
        if (!this.removed && showsWorldBase(this.theme)) this.applyStyle();
      },
      (error: unknown) => console.error('[MAP] the coarse world could not be loaded', error),
    );
  }

  /** True once the tiles in view are loaded and drawn. */
  loaded(): boolean {
    return this.map.loaded();
  }

  /** The vector features drawn on screen now, for tests and diagnosis. */
  drawnFeatures(): DrawnFeature[] {
    return this.map.queryRenderedFeatures().map((feature) => {
      const color =
        feature.layer.type === 'symbol' ? this.map.getPaintProperty(feature.layer.id, 'text-color') : undefined;
      const properties = feature.properties as Record<string, unknown>;
      return {
        layer: feature.layer.id,
        kind: typeof properties.class === 'string' ? properties.class : undefined,
        name: typeof properties.name === 'string' ? properties.name : undefined,
        textColor: typeof color === 'string' ? color : undefined,
      };
    });
  }

  private applyStyle(): void {
    this.map.setStyle(mapStyle(this.theme, this.tiles, this.line, this.kind, this.world), { diff: true });
  }

  private setLine(line: GeoJSON.FeatureCollection): void {
    this.line = line;
    const source = this.map.getSource<GeoJSONSource>(TARGET_LINE_SOURCE);
    if (source) {
      source.setData(line);
      return;
    }
    // A view made a moment ago has no sources yet; the line goes in once its style is there, unless the view has
    // ended by then and its map is the next view's.
    this.map.once('load', () => {
      if (!this.removed) this.map.getSource<GeoJSONSource>(TARGET_LINE_SOURCE)?.setData(this.line);
    });
  }
}

/** A map of `tiles` in `container`: the one an ended view left, back at the start, or a new one. */
function mapFor(
  container: HTMLElement,
  tiles: string,
  kind: 'vector' | 'raster' | undefined,
  texts: MapViewTexts,
): VectorMap {
  const style = mapStyle('dark', tiles, NO_LINE, kind);
  const spare = spareMaps.take();
  if (spare) {
    container.append(spare.getContainer());
    spare.stop();
    spare.resize();
    const { lng, lat } = spare.getCenter();
    const moved = Math.abs(lng - MAP_CENTER.lng) > 1e-7 || Math.abs(lat - MAP_CENTER.lat) > 1e-7;
    if (moved || spare.getZoom() !== MAP_ZOOM)
      spare.jumpTo({ center: [MAP_CENTER.lng, MAP_CENTER.lat], zoom: MAP_ZOOM });
    // Another source (online, or another saved area) is swapped in; the context and its programs stay.
    spare.setStyle(style, { diff: true });
    return spare;
  }
  const holder = document.createElement('div');
  holder.className = 'map-holder';
  container.append(holder);
  const map = new VectorMap({
    container: holder,
    style,
    center: [MAP_CENTER.lng, MAP_CENTER.lat],
    zoom: MAP_ZOOM,
    attributionControl: false,
    pitchWithRotate: false,
    dragRotate: false,
    // Labels appear at once: no fade frames to draw while the map moves.
    fadeDuration: 0,
    locale: {
      'Map.Title': texts.map,
      'NavigationControl.ZoomIn': texts.zoomIn,
      'NavigationControl.ZoomOut': texts.zoomOut,
    },
  });
  if (softwareWebgl() !== undefined) drawCoarserWhileMoving(map, globalThis);
  return map;
}

/** A dark map over vector tiles: zoom at the right top, the map-type bar at the right bottom, nothing else. */
export const createVectorMapView: MapViewFactory = (container, options) => {
  const { archive } = options;
  const tiles = archive
    ? `${ARCHIVE_PROTOCOL}://${new URL(archive.url, location.href).href}`
    : tileAddress(options.tileUrl, options.apiKey);
  const map = mapFor(container, tiles, archive?.kind, options.texts);
  // The library's own report of a failed tile quotes the address, key and all; ours leaves the key out.
  const reporting = map.on('error', (event) => {
    const text = (event.error as Error | undefined)?.message ?? 'unknown error';
    console.error(
      '[MAP]',
      options.apiKey === ''
        ? text
        : text.replaceAll(encodeURIComponent(options.apiKey), '…').replaceAll(options.apiKey, '…'),
    );
  });
  const view = new VectorMapView(map, tiles, archive?.kind, () => reporting.unsubscribe());
  view.addControl(new NavigationControl({ showCompass: false }), 'top-right');
  view.addControl(new MapTypeControl(options.texts, (theme) => view.setTheme(theme)), 'bottom-right');
  const credit = tileAttribution(options.tileUrl);
  if (credit !== '') view.addControl(new CreditControl(credit), 'bottom-left');
  return view;
};
