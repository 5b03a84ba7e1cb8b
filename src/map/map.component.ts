/*
 * Shows the stored targets of the chosen device in a table and draws the selected one on a map,
 * online from tiles or offline from a saved archive. Attaching asks the host for its archives and
 * starts a delay, after which createMap() fills the rendered map area. From then on each update
 * compares the source the view was built from with the one needed now, and replaces the view when
 * they differ. Choosing a row goes through DrawMarker(), which can therefore lead to a new view
 * offline. Markers belong to the current view and are dropped with it.
 */
import { css, html, nothing, unsafeCSS, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import mapLibraryCss from 'maplibre-gl/dist/maplibre-gl.css?inline';
import type { Device } from '../models/device';
import {
  MAP_ARCHIVE_EXTENSION,
  MAP_ARCHIVE_ROUTE_PREFIX,
  type OfflineMap,
  type OfflineMapList,
} from '../protocol/offline-maps';
import { boundsContain } from '../protocol/tile-grid';
import { SubscriptionController } from '../ui/subscription-controller';
import { ScreenElement } from '../ui/app-services';
import { ILLUSTRATIONS, MAP_PINS } from '../ui/assets';
import { deviceHeading, renderScreenHeader, screenHeaderStyles } from '../ui/screen-header';
import { TimeoutController } from '../ui/timeout-controller';
import { uiStyles } from '../ui/ui-styles';
import type { MapOverlay, MapView, MapViewFactory } from './map-view';
import { OnlineWatchController } from './online-watch-controller';
import { createVectorMapView } from './vector-map-view';
import './offline-save';
import './target-export-menu';
import {
  ReturnSpaceCoordinates as spaceCoordinates,
  SplitReturnData as splitTarget,
  type Position,
} from './target-text';
import { TARGET_COLUMNS, targetCells, targetPositions } from './target-text';

const MAP_CREATE_AFTER_MS = 500;
const DEVICE_TITLE = 'Corvalun 240K LRF';
/**
 * A key for text(), unlike the device title above, which is shown as it stands.
 */
const TARGET_TITLE = 'label_target';

/** A chosen scope's stored targets in a table, and the chosen one on an online map. */
@customElement('app-map')
export class MapComponent extends ScreenElement {
  /** The map library behind the view; tests and other builds may hand another. */
  mapFactory: MapViewFactory = createVectorMapView;

  /**
   * The raw text of the chosen target, not an index, so the choice survives a list that is
   * reordered or grows.
   */
  @state() selectedItem: string | undefined;
  /** The saved areas and region files the host knows of. */
  @state() offlineMaps: readonly OfflineMap[] = [];
  /**
   * Everything drawn for the chosen target, the line between the pins included, so that
   * clearMarkers() can take it all off.
   */
  markers: MapOverlay[] = [];
  /**
   * Undefined before the first creation, after a failed one, while no map area is rendered, and
   * once the element is detached.
   */
  map: MapView | undefined;
  /** What the current map view draws from: "online", an archive's name and version, or "" for none. */
  private builtFrom: string | undefined;
  /**
   * The connection state at the last createMap(). It lets updated() tell going offline, which it
   * handles, from coming back online, which it leaves to the watch.
   */
  private builtOnline = false;

  // Held for its lifetime: the controller subscribes while the element is attached.
  private readonly mapList = new SubscriptionController(this, () =>
    this.services?.bridge.on('OfflineMapsAnswer', (payload) => {
      // A missing payload is parsed as empty text, which throws, so it ends in the catch like
      // broken JSON and the earlier list stays. A good list is reactive state: its assignment
      // causes an update, and offline that may switch the archive.
      try {
        this.offlineMaps = (JSON.parse(payload ?? '') as OfflineMapList).maps;
      } catch {
        console.error('[MAP] unreadable list of offline maps');
      }
    }),
  );

  private readonly watch = new OnlineWatchController(this, () => ({
    url: this.services.config.settings.connectivityTestUrl,
    // Wrapped in a function because the browser's fetch throws when it is called as a method of
    // another object.
    fetch: (url, init) => fetch(url, init),
    timers: globalThis,
    // The online state lives in the watch and is no reactive property of this element, so Lit has
    // to be told to render. That update also runs updated(), where going offline is noticed.
    onChange: () => this.requestUpdate(),
    onRebuild: () => this.createMap(),
  }));
  private readonly createTimer = new TimeoutController(this, MAP_CREATE_AFTER_MS);

  /**
   * An element can be attached more than once, so the choice and the markers start afresh each
   * time. The list is requested before the delay starts, which gives the host that time to answer
   * before the first view is made.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    console.log('MapComponent INIT');
    this.selectedItem = undefined;
    this.markers = [];
    this.services?.bridge.send('ListOfflineMaps');
    this.createTimer.start(() => this.createMap());
  }

  /**
   * Going offline, or offline a change of the archive that covers the chosen target, makes a new view at once;
   * coming back online is the internet check's own rebuild.
   */
  protected override updated(): void {
    // Until the first createMap() there is nothing to compare, so early updates cannot make a view
    // ahead of the delay. This runs after rendering because createMap() looks for the map area
    // that the new state has just put in place or taken away.
    if (this.builtFrom === undefined || (this.is_online && !this.builtOnline)) return;
    // createMap() records the new source, so the next update finds both equal and stops here;
    // without that record every update would build another view.
    if (this.mapSource() === this.builtFrom) return;
    this.createMap();
    // The new view has no pins yet. Setting the same choice again is no change to Lit, so this
    // call does not start another round of updates.
    if (this.selectedItem !== undefined) this.DrawMarker(this.selectedItem);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.dropMap();
  }

  get is_online(): boolean {
    return this.watch.is_online;
  }

  goBack(): void {
    this.services.router.navigate('/');
  }

  ReturnIsOnline(): boolean {
    return this.watch.ReturnIsOnline();
  }

  SplitReturnData(target: string): string[] {
    return splitTarget(target);
  }

  ReturnSpaceCoordinates(position: string | undefined): string {
    return spaceCoordinates(position);
  }

  /** Highlights the row and draws its two positions; a position that is not a number draws nothing of its own. */
  DrawMarker(target: string): void {
    // Set before anything is drawn, so the row is highlighted even without a map. Offline the
    // change also leads to updated(), which may swap in the archive covering this target and call
    // this method again.
    this.selectedItem = target;
    this.clearMarkers();
    const map = this.map;
    if (!map) return;
    const { device, target: aim } = targetPositions(target);
    // Each overlay is stored as soon as it exists. If a later step throws, those already drawn can
    // still be removed with the next choice.
    try {
      if (device) {
        this.markers.push(
          map.addMarker({ position: device, picture: MAP_PINS.device, title: DEVICE_TITLE, label: DEVICE_TITLE }),
        );
        // The view centres on the device; a target that has only the aimed position gets its pin
        // but does not move the map.
        map.setCenter(device);
      }
      if (aim)
        this.markers.push(
          map.addMarker({
            position: aim,
            picture: MAP_PINS.target,
            title: this.text(TARGET_TITLE),
            label: this.text(TARGET_TITLE),
          }),
        );
      // The line needs two ends, so a single valid position is shown as a pin alone.
      if (device && aim) this.markers.push(map.addGeodesicLine(device, aim));
    } catch (error) {
      // A map view that broke after it was made: the table must keep working.
      console.error('[MAP] drawing failed', error);
    }
  }

  /** The saved area or region file that covers a position, the first of them in name order. */
  private coveringMap(position: Position | undefined): OfflineMap | undefined {
    return position && this.offlineMaps.find((map) => boundsContain(map.bounds, position));
  }

  /** Offline, the archive to draw: the one covering the chosen target, or before a choice any target's. */
  private offlineArchive(): OfflineMap | undefined {
    // The device's position is tried first, and the aimed one counts only when no area holds the
    // device. An area that covers just one of the two is enough.
    const cover = (target: string) => {
      const { device, target: aim } = targetPositions(target);
      return this.coveringMap(device) ?? this.coveringMap(aim);
    };
    // A chosen target outside every area gives undefined rather than another target's archive,
    // since that map would not show the chosen place.
    if (this.selectedItem !== undefined) return cover(this.selectedItem);
    // With no choice yet, the first target in list order that has a covering area decides.
    for (const entry of this.device?.ReturnTargetList() ?? []) {
      const found = typeof entry.target === 'string' ? cover(entry.target) : undefined;
      if (found) return found;
    }
    return undefined;
  }

  /** Whether some saved area covers one of the device's targets, so that the table is worth showing offline. */
  private anyTargetCovered(): boolean {
    // Unlike offlineArchive() this ignores the choice, so picking an uncovered row does not take
    // away the table with the rows that are covered.
    return (this.device?.ReturnTargetList() ?? []).some((entry) => {
      if (typeof entry.target !== 'string') return false;
      const { device, target } = targetPositions(entry.target);
      return this.coveringMap(device) !== undefined || this.coveringMap(target) !== undefined;
    });
  }

  private mapSource(): string {
    const archive = this.is_online ? undefined : this.offlineArchive();
    // The modification mark is part of the text so that a file replaced under the same name counts
    // as a new source: Ridge?17 becomes Ridge?18 and the view is rebuilt. An empty text means
    // offline without a covering archive.
    return this.is_online ? 'online' : archive ? `${archive.name}?${archive.modified}` : '';
  }

  /** A new map view replaces the earlier one with its markers; offline, when there is no map area, none is made. */
  private createMap(): void {
    const area = this.renderRoot.querySelector<HTMLElement>('.map-area');
    // The old view goes first, because the new one may be given the very same element.
    this.dropMap();
    // Both are recorded before the check for an area and before the factory runs. A missing area
    // or a failed creation is therefore not tried again on every update, only once the source
    // changes or the watch asks for a rebuild.
    this.builtOnline = this.is_online;
    this.builtFrom = this.mapSource();
    if (!area) return;
    const settings = this.services.config.settings;
    // The factory needs the archive's record, not just its name. Modification mark and size both
    // go into the address, so 17 and 2048 end it with ?v=17-2048.
    const archive = this.is_online ? undefined : this.offlineArchive();
    try {
      // The labels are handed over as finished strings, so a view keeps the language it was
      // created with.
      this.map = this.mapFactory(area, {
        tileUrl: settings.mapTileUrl,
        apiKey: settings.mapApiKey,
        archive: archive && {
          // The map library keeps what it read of an address for the page's life; a new file gets a new address.
          url: `${MAP_ARCHIVE_ROUTE_PREFIX}${encodeURIComponent(archive.name)}${MAP_ARCHIVE_EXTENSION}?v=${archive.modified}-${archive.bytes}`,
          kind: archive.kind,
        },
        texts: {
          map: this.text('label_map'),
          mapType: this.text('label_map_type'),
          dark: this.text('label_map_dark'),
          light: this.text('label_map_light'),
          zoomIn: this.text('label_zoom_in'),
          zoomOut: this.text('label_zoom_out'),
        },
      });
    } catch (error) {
      console.error('[MAP] the map view could not be created', error);
      this.map = undefined;
      // A factory that threw halfway may have left elements behind. The template puts no children
      // into this element, so emptying it takes nothing away from Lit.
      area.replaceChildren();
    }
  }

  private dropMap(): void {
    // The overlays are only forgotten, not removed one by one, because they vanish together with
    // their view.
    this.markers = [];
    try {
      this.map?.destroy();
    } catch (error) {
      // The old view's container may already have left the page.
      console.error('[MAP] the old map view could not be removed', error);
    }
    // Cleared even when destroy() threw, so that no later call draws on a broken view. A second
    // call then finds nothing to destroy.
    this.map = undefined;
  }

  private clearMarkers(): void {
    // splice(0) empties the list and hands back its former contents, so nothing is removed twice.
    // Each removal has its own try, so one that fails does not leave the others on the map.
    for (const overlay of this.markers.splice(0)) {
      try {
        overlay.remove();
      } catch (error) {
        console.error('[MAP] a marker could not be removed', error);
      }
    }
  }

  // Drawing.

  private get device(): Device | undefined {
    // Looked up on every use instead of being kept, so each render works with the device the
    // system names at that moment.
    return this.services.system.ReturnMapDevice();
  }

  override render() {
    // Three bodies are possible: online the map, offline with at least one covered target the
    // archive view, and otherwise the notice without a table. Saving an area is offered only
    // online, while the export is there in every case.
    const online = this.ReturnIsOnline();
    return html`<div class="frame">
      ${renderScreenHeader(
        deviceHeading(this.device, this.services.system.ReturnConnectedLAN() !== ''),
        () => this.goBack(),
        this.text('label_back'),
        html`<div class="header-actions">${online ? this.renderOfflineSave() : nothing}${this.renderExport()}</div>`,
      )}
      ${online ? this.renderMapArea(false) : this.anyTargetCovered() ? this.renderOffline() : this.renderNotice()}
    </div>`;
  }

  /** Offline with a saved area: the map from the archive and the table; a target outside every area gets the notice. */
  private renderOffline(): TemplateResult {
    // Suppose one target is covered and another is not. Choosing the second shows the notice above
    // the table, and the first can still be picked from there to bring the map back.
    return this.offlineArchive() ? this.renderMapArea(true) : html`${this.renderNotice()}${this.renderTable()}`;
  }

  private renderMapArea(offline: boolean): TemplateResult {
    // Online and offline use this same template in the same place, so Lit keeps the map area
    // element when the connection changes. It leaves the view's content in there alone, which is
    // why createMap() must drop the old view itself.
    return html`<div class="map-wrap">
        <div class="map-area" aria-label=${this.text('label_map')}></div>
        ${offline ? html`<span class="offline-badge" role="status">${this.text('label_offline_badge')}</span>` : nothing}
      </div>
      ${this.renderTable()}`;
  }

  private renderNotice(): TemplateResult {
    return html`<div class="offline" role="status">
      <img src=${ILLUSTRATIONS.noInternet} alt="" width="160" height="160" />
      <p>${this.text('label_no_internet')}</p>
    </div>`;
  }

  private renderOfflineSave(): TemplateResult | typeof nothing {
    const device = this.device;
    if (!device) return nothing;
    // One flat list of all known positions: a target with both ends adds two, one with a single
    // valid end adds one, and an entry without text adds none. Repeated positions are kept.
    const positions = device.ReturnTargetList().flatMap((entry) => {
      if (typeof entry.target !== 'string') return [];
      const { device: shooter, target } = targetPositions(entry.target);
      return [shooter, target].filter((p): p is Position => p !== undefined);
    });
    return html`<app-offline-save
      .services=${this.services}
      .ssid=${device.SSID}
      .positions=${positions}
    ></app-offline-save>`;
  }

  /** Export works from the stored list alone, so it is there with the map and with the offline notice. */
  private renderExport(): TemplateResult | undefined {
    const device = this.device;
    // Lit renders undefined as nothing, so the header simply lacks the export while there is no
    // device.
    if (!device) return undefined;
    const targets = device
      .ReturnTargetList()
      .flatMap((entry) => (typeof entry.target === 'string' ? [entry.target] : []));
    return html`<app-target-export
      .services=${this.services}
      .ssid=${device.SSID}
      .targets=${targets}
    ></app-target-export>`;
  }

  private renderTable(): TemplateResult {
    const device = this.device;
    // Without a device the list is empty and counts as not loading, so the table then says that
    // there are no targets.
    const targets = device?.ReturnTargetList() ?? [];
    // Until the host has answered, an empty list says nothing about the device yet.
    const loading = device !== undefined && this.services.system.ReturnTargetListPending(device.SSID);
    const emptyText = loading ? 'label_loading_targets' : 'label_no_targets';
    return html`<div class="table-area">
      <table>
        <thead>
          <tr>
            ${TARGET_COLUMNS.map((column) => html`<th class=${column.align}>${this.text(column.heading)}</th>`)}
          </tr>
        </thead>
        <tbody>
          ${
            targets.length === 0
              ? html`<tr class="empty">
                  <td colspan=${TARGET_COLUMNS.length}>${this.text(emptyText)}</td>
                </tr>`
              : targets.map((entry) => this.renderRow(entry.target))
          }
        </tbody>
      </table>
    </div>`;
  }

  private renderRow(target: string): TemplateResult | typeof nothing {
    // The declared type promises a string, but entries come from stored data and are checked when
    // rendering; anything else gives no row.
    if (typeof target !== 'string') return nothing;
    // Rows are compared by their text, so two identical targets are highlighted together.
    const chosen = target === this.selectedItem;
    // Cells and columns are matched by position: the alignment is looked up by index, so there
    // must not be more cells than columns.
    const cells = targetCells(target);
    // The row can take the focus and answers to Enter and the space bar like a button. The default
    // action is stopped because the space bar would otherwise scroll.
    return html`<tr
      class="row ${chosen ? 'chosen' : ''}"
      tabindex="0"
      aria-selected=${chosen ? 'true' : 'false'}
      @click=${() => this.DrawMarker(target)}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        this.DrawMarker(target);
      }}
    >
      ${cells.map((cell, index) => html`<td class=${TARGET_COLUMNS[index].align}>${cell}</td>`)}
    </tr>`;
  }

  /**
   * Page stylesheets do not reach into a shadow root, so the map library's own sheet is adopted
   * here as text. It comes first, so that at equal weight the rules after it win. The map area is
   * isolated to keep the stacking inside the map below the offline badge. The pin label starts at
   * 32, 80, the tip of the 64 x 80 picture, and is shifted left by half its width to centre it
   * there.
   */
  static override styles = [
    unsafeCSS(mapLibraryCss),
    uiStyles,
    screenHeaderStyles,
    css`
      .offline {
        flex: 1;
        display: grid;
        place-content: center;
        justify-items: center;
        gap: var(--space-2);
        padding: var(--space-3);
        color: var(--muted);
        font-size: var(--fs-md);
        text-align: center;
      }
      .header-actions {
        margin-left: auto;
        display: flex;
        gap: var(--space-1);
      }
      .map-wrap {
        position: relative;
        flex: 1 1 auto;
        min-height: 0;
        display: flex;
      }
      .map-area {
        isolation: isolate;
        flex: 1 1 auto;
        min-height: 0;
        width: 100%;
        background: #000;
      }
      .map-holder {
        width: 100%;
        height: 100%;
      }
      .offline-badge {
        position: absolute;
        top: var(--space-2);
        left: var(--space-2);
        z-index: 2;
        padding: 4px 10px;
        border-radius: 999px;
        background: color-mix(in srgb, var(--warning) 20%, var(--surface));
        border: 1px solid var(--warning);
        color: var(--text);
        font: 600 var(--fs-xs) var(--font);
        letter-spacing: 0.04em;
        pointer-events: none;
      }
      .table-area {
        flex: none;
        height: 240px;
        overflow-y: auto;
        border-top: 1px solid var(--border);
        background: var(--surface);
      }
      table {
        width: 100%;
        border-collapse: collapse;
        font-size: var(--fs-sm);
        font-variant-numeric: tabular-nums;
      }
      th {
        position: sticky;
        top: 0;
        z-index: 1;
        padding: 10px var(--space-2);
        background: var(--raised);
        color: var(--muted);
        font-size: var(--fs-xs);
        font-weight: 600;
        text-transform: uppercase;
        letter-spacing: 0.06em;
        border-bottom: 1px solid var(--border);
      }
      td {
        padding: 10px var(--space-2);
        border-bottom: 1px solid var(--border);
        white-space: pre;
      }
      .left {
        text-align: left;
      }
      .center {
        text-align: center;
      }
      .row {
        cursor: pointer;
      }
      .row:hover {
        background: var(--raised);
      }
      .row.chosen {
        background: color-mix(in srgb, var(--accent) 16%, var(--surface));
        box-shadow: inset 3px 0 0 var(--accent);
      }
      .row:focus-visible {
        outline: none;
        box-shadow: inset 0 0 0 2px var(--accent);
      }
      .empty td {
        text-align: center;
        color: var(--muted);
        padding: var(--space-3);
        pointer-events: none;
      }
      .maplibregl-ctrl-group {
        background: var(--surface);
        border: 1px solid var(--border);
        box-shadow: 0 4px 16px rgb(0 0 0 / 0.5) !important;
      }
      .maplibregl-ctrl-group button + button {
        border-top-color: var(--border);
      }
      .maplibregl-ctrl-group button .maplibregl-ctrl-icon {
        filter: invert(1);
      }
      .maplibregl-ctrl-group button:not(:disabled):hover {
        background: var(--raised);
      }
      .map-types {
        display: flex;
        overflow: hidden;
        background: var(--surface);
      }
      .map-types .map-type {
        width: auto;
        height: auto;
        padding: 6px 12px;
        border: 0;
        background: transparent;
        color: var(--muted);
        font: 600 var(--fs-xs) var(--font);
        cursor: pointer;
      }
      .map-types .map-type + .map-type {
        border-top: 0;
        border-left: 1px solid var(--border);
      }
      .map-types .map-type[aria-pressed='true'] {
        background: var(--raised);
        color: var(--text);
      }
      .map-type:focus-visible {
        box-shadow: inset var(--focus-ring);
      }
      .maplibregl-ctrl-attrib {
        background: rgb(11 13 16 / 0.7) !important;
        color: var(--muted);
      }
      .maplibregl-ctrl-attrib a {
        color: var(--muted);
        cursor: pointer;
      }
      .map-pin {
        width: 64px;
        height: 80px;
      }
      .map-pin img {
        display: block;
      }
      .map-pin-label {
        position: absolute;
        left: 32px;
        top: 80px;
        transform: translate(-50%, 2px);
        white-space: nowrap;
        color: #ececec;
        font: 700 16px var(--font);
        /* Keeps the light grey label readable over the light map too. */
        text-shadow:
          0 0 3px rgb(0 0 0 / 0.9),
          0 1px 2px rgb(0 0 0 / 0.9);
        pointer-events: none;
      }
    `,
  ];
}

/**
 * Gives document.createElement('app-map') and similar lookups the component's type instead of a
 * plain HTMLElement.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-map': MapComponent;
  }
}
