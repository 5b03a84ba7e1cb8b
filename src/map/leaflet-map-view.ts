import { Control, DomEvent, DomUtil, control, divIcon, map as leafletMap, marker, polyline, tileLayer } from 'leaflet';
import type { Map as LeafletMap } from 'leaflet';
import { greatCirclePoints } from './geodesic';
import { MAP_CENTER, MAP_ZOOM, type MapOverlay, type MapView, type MapViewFactory, type MapPin } from './map-view';
import type { Position } from './target-text';
import { tileAddress, tileAttribution } from './tile-source';
import { followSiteLinks } from '../ui/plain-link';

/** Raster tiles are light; this class turns the tile pane dark through a CSS filter (see the screen's styles). */
export const DARK_TILES_CLASS = 'dark-tiles';

/** Pin pictures are 64 x 80 with the tip at the bottom centre; the label hangs under the tip. */
const PIN_SIZE: [number, number] = [64, 80];
const PIN_TIP: [number, number] = [32, 80];

// A 6-unit dash every 20 px, centred on the line's start and then on every 20th pixel.
const LINE_STYLE = { color: '#FFFFFF', opacity: 1, weight: 2, dashArray: '6 14', dashOffset: '3' } as const;

const MAP_TYPES = [
  { label: 'Dark', dark: true },
  { label: 'Light', dark: false },
] as const;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The map-type bar: the dark look or the tiles as they come. */
function mapTypeControl(container: HTMLElement): Control {
  const bar = new Control({ position: 'bottomright' });
  bar.onAdd = () => {
    const element = DomUtil.create('div', 'leaflet-bar map-types');
    element.setAttribute('role', 'group');
    element.setAttribute('aria-label', 'Map type');
    const buttons = MAP_TYPES.map(({ label, dark }) => {
      const button = DomUtil.create('button', 'map-type', element);
      button.type = 'button';
      button.textContent = label;
      DomEvent.on(button, 'click', () => {
        container.classList.toggle(DARK_TILES_CLASS, dark);
        for (const [index, other] of buttons.entries())
          other.setAttribute('aria-pressed', String(MAP_TYPES[index].dark === dark));
      });
      button.setAttribute('aria-pressed', String(dark));
      return button;
    });
    DomEvent.disableClickPropagation(element);
    return element;
  };
  return bar;
}

class LeafletMapView implements MapView {
  constructor(private readonly map: LeafletMap) {}

  addMarker(pin: MapPin): MapOverlay {
    const icon = divIcon({
      className: 'map-pin',
      html:
        `<img src="${escapeHtml(pin.picture)}" width="${PIN_SIZE[0]}" height="${PIN_SIZE[1]}" alt="" draggable="false">` +
        `<span class="map-pin-label">${escapeHtml(pin.label)}</span>`,
      iconSize: PIN_SIZE,
      iconAnchor: PIN_TIP,
    });
    return marker([pin.position.lat, pin.position.lng], { icon, title: pin.title, alt: pin.title }).addTo(this.map);
  }

  addGeodesicLine(from: Position, to: Position): MapOverlay {
    const points = greatCirclePoints(from, to).map(({ lat, lng }): [number, number] => [lat, lng]);
    return polyline(points, { ...LINE_STYLE, interactive: false, className: 'target-line' }).addTo(this.map);
  }

  setCenter(position: Position): void {
    this.map.panTo([position.lat, position.lng]);
  }

  destroy(): void {
    this.map.remove();
  }
}

/** A dark map over raster tiles: zoom at the right top, the map-type bar at the right bottom, nothing else. */
export const createLeafletMapView: MapViewFactory = (container, options) => {
  container.classList.add(DARK_TILES_CLASS);
  const map = leafletMap(container, {
    center: [MAP_CENTER.lat, MAP_CENTER.lng],
    zoom: MAP_ZOOM,
    zoomControl: false,
    attributionControl: false,
  });
  control.zoom({ position: 'topright' }).addTo(map);
  const credit = tileAttribution(options.tileUrl);
  if (credit !== '') {
    const attribution = control
      .attribution({ position: 'bottomleft', prefix: false })
      .addAttribution(credit)
      .addTo(map);
    // The control keeps its clicks from the map, so its own box is where they are heard.
    const box = attribution.getContainer();
    if (box) followSiteLinks(box);
  }
  tileLayer(tileAddress(options.tileUrl, options.apiKey), { maxZoom: 19 }).addTo(map);
  mapTypeControl(container).addTo(map);
  return new LeafletMapView(map);
};
