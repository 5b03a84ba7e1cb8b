/*
 * Turns the profile's image settings into rows of controls and sends changes to the device through
 * the system service. ReturnImageRows decides which rows appear and in what order, and renderRow
 * builds each one. Palette, weather and filter choices travel as an argument of their command,
 * while brightness and contrast are first written into the profile and then sent by a call that
 * takes no value. Zoom works in two ways: a held button starts a continuous zoom that its release
 * stops, and x2 or x4 is a single press.
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import { live as liveValue } from 'lit/directives/live.js';
import type { ScopeProfile } from '../models/model-profile';
import type { PseudoPalette, RangeSetting } from '../models/settings-objects';
import { ICONS } from '../ui/assets';
import { PanelElement } from './panel-element';
import { ReturnImageRows, type ImageRow } from './panel-rows';
import { DIGITAL_ZOOM_HINT, ReturnDigitalZoomLocked, ReturnFixedToSecondDigit } from './panel-text';
import { singlePress } from '../ui/single-press';

type Slider = 'brightness' | 'contrast';

/** "Image settings": NUC, zoom, polarity, weather, filters, brightness and contrast. */
@customElement('live-image-panel')
export class ImageSettingsPanel extends PanelElement {
  /**
   * Sends only the start, with no amount or duration; the matching end is StoppedContinuesZoom.
   */
  StartedContinuesZoomIn(): void {
    this.services.system.StartDeviceContinuesZoomIn();
  }

  StartedContinuesZoomOut(): void {
    this.services.system.StartDeviceContinuesZoomOut();
  }

  /**
   * One stop serves both directions, so a release need not know which start came before it.
   */
  StoppedContinuesZoom(): void {
    this.services.system.StopDeviceContinuesZoom();
  }

  ChangeBrightness(slider: HTMLInputElement): void {
    const profile = this.profile;
    if (!profile) return;
    // The order matters: the command takes no argument, so the new value has to be in the profile
    // before the call. The slider gives text, and Math.trunc drops any fraction, so "42.7" is
    // stored as 42.
    profile.GetBrightness().current = Math.trunc(Number(slider.value));
    this.services.system.SetDeviceBrightness();
    this.changed();
  }

  ChangeContrast(slider: HTMLInputElement): void {
    const profile = this.profile;
    if (!profile) return;
    // Stored before it is sent, as with brightness. Truncation goes toward zero, so -3.5 would
    // become -3 and not -4.
    profile.GetContrast().current = Math.trunc(Number(slider.value));
    this.services.system.SetDeviceContrast();
    this.changed();
  }

  ReturnFixedToSecondDigit(number: unknown): string {
    // The bare name means the imported function, not this method, so the call does not recurse.
    return ReturnFixedToSecondDigit(number);
  }

  override render() {
    const profile = this.profile;
    if (!profile) return nothing;
    return ReturnImageRows(profile).map((row) => this.renderRow(row, profile));
  }

  private renderRow(row: ImageRow, profile: ScopeProfile): TemplateResult {
    const system = this.services.system;
    switch (row) {
      // A one-off command with no state to mark, hence a plain button and no call to changed().
      case 'nuc':
        return html`<div class="row" role="group" aria-label=${this.text('label_nuc')}>
          <span class="row-label">${this.text('label_nuc')}</span>
          <div class="choices">
            <button class="choice" @click=${singlePress(() => system.CallNuc())}>${this.text('label_nuc')}</button>
          </div>
        </div>`;
      case 'zoom':
        return this.renderZoom(profile);
      case 'polarity':
        // The palette's code is what is sent; its name is only shown, so a translation cannot
        // alter the command.
        return this.choiceRow(
          this.text('label_polarity'),
          profile.GetPseudoPalettes().map((palette) => ({ text: this.paletteName(palette), value: palette.code })),
          profile.GetPalette()?.current,
          (code) => system.SetDevicePalette(code),
        );
      case 'weather':
        return this.choiceRow(
          this.text('label_weather_type'),
          this.translatedList(profile.GetWeather()?.type_list),
          profile.GetWeather()?.current,
          (entry) => system.SetDeviceWeather(entry),
        );
      case 'filters':
        return this.choiceRow(
          this.text('label_filters'),
          this.translatedList(profile.GetFilter()?.type_list),
          profile.GetFilter()?.current,
          (entry) => system.SetDeviceFilter(entry),
        );
      case 'brightness':
        return this.renderSlider(this.text('label_brightness'), 'brightness', profile.GetBrightness());
      case 'contrast':
        return this.renderSlider(this.text('label_contrast'), 'contrast', profile.GetContrast());
      // The name alone, without controls; the buttons belong to the 'zoom' row.
      case 'zoom-label':
        return html`<div class="row" role="group" aria-label=${this.text('label_zoom')}>
          <span class="row-label">${this.text('label_zoom')}</span>
        </div>`;
    }
  }

  /** A palette the table names is shown in the screen language; one only a device knows keeps its own name. */
  private paletteName(palette: PseudoPalette): string {
    // With || an empty translation falls back to the palette's own name as well as a missing one.
    return this.services.language.ReturnTranslatedVal(`label_palette_${palette.code}`) || palette.name;
  }

  private translatedList(list: unknown): { text: string; value: unknown }[] {
    // A missing list gives a row without choices instead of an error. Otherwise an entry such as
    // RAIN is looked up as label_RAIN, while the entry itself stays the value to send.
    if (!Array.isArray(list)) return [];
    return list.map((entry) => ({
      text: this.services.language.ReturnTranslatedVal(`label_${String(entry)}`),
      value: entry,
    }));
  }

  private renderZoom(profile: ScopeProfile): TemplateResult {
    // Without zoom settings an empty object stands in: the row is still drawn, and neither x2 nor
    // x4 is marked.
    const zoom = profile.GetZoom() ?? {};
    // Disables x2 and x4 only; the hold buttons do not look at it.
    const locked = ReturnDigitalZoomLocked(zoom.zoom_factor);
    // The stop goes out only when the button comes up over the button it went down on; a release elsewhere
    // leaves the device zooming until its limit, as on the device's own controls.
    const hold = (start: () => void) => ({
      down: (event: MouseEvent | KeyboardEvent) => {
        // A key held down keeps firing keydown, and event.repeat filters those out, so one hold
        // sends one start. Keys outside HOLD_KEYS go through untouched, which keeps Tab working.
        if (event instanceof KeyboardEvent && (event.repeat || !HOLD_KEYS.has(event.key))) return;
        if (event instanceof KeyboardEvent) event.preventDefault();
        start();
      },
      up: (event: MouseEvent | KeyboardEvent) => {
        // The same key test as for the press: when Tab brings the focus here, its keyup lands on
        // this button and must not send a stop.
        if (event instanceof KeyboardEvent && !HOLD_KEYS.has(event.key)) return;
        this.StoppedContinuesZoom();
      },
    });
    // The handlers are made anew at each render but keep nothing between press and release, so a
    // render during a hold does not lose the stop.
    const out = hold(() => this.StartedContinuesZoomOut());
    const into = hold(() => this.StartedContinuesZoomIn());
    // The hold buttons listen for press and release because a click arrives only after the
    // release, too late to start anything. The x2 and x4 buttons act once, so click suits them.
    return html`<div class="row" role="group" aria-label=${this.text('label_zoom')}>
      <div class="zoom-line">
        <span class="row-label">${this.text('label_fov')}</span>
        <button
          class="choice hold"
          aria-label=${this.text('label_zoom_out')}
          title=${this.text('label_hold_zoom_out')}
          @mousedown=${out.down}
          @mouseup=${out.up}
          @keydown=${out.down}
          @keyup=${out.up}
        >
          <img src=${ICONS.minus} alt="" width="16" height="16" />
        </button>
        <span class="value zoom-factor" aria-label=${this.text('label_zoom_factor')}
          >x${this.ReturnFixedToSecondDigit(zoom.zoom_factor)}</span
        >
        <button
          class="choice hold"
          aria-label=${this.text('label_zoom_in')}
          title=${this.text('label_hold_zoom_in')}
          @mousedown=${into.down}
          @mouseup=${into.up}
          @keydown=${into.down}
          @keyup=${into.up}
        >
          <img src=${ICONS.plus} alt="" width="16" height="16" />
        </button>
      </div>
      <div class="zoom-line">
        <span class="row-label">${this.text('label_digital_zoom')}</span>
        <div class="choices" role="group" aria-label=${this.text('label_digital_zoom')}>
          ${(['ZOOM_2', 'ZOOM_4'] as const).map((step) => {
            const marked = zoom.current === step;
            return html`<button
              class="choice ${marked ? 'marked' : ''}"
              aria-pressed=${marked ? 'true' : 'false'}
              ?disabled=${locked}
              @click=${() => {
                this.services.system.SetDeviceDigitalZoom(step);
                this.changed();
              }}
            >
              ${step === 'ZOOM_2' ? 'x2' : 'x4'}
            </button>`;
          })}
          ${this.hintIcon(this.text(DIGITAL_ZOOM_HINT))}
        </div>
      </div>
    </div>`;
  }

  private renderSlider(label: string, kind: Slider, setting: RangeSetting | undefined): TemplateResult {
    const range = Array.isArray(setting?.range) ? setting.range : [];
    const [min, max] = range;
    // The slider needs two numeric ends in order: [0, 100] passes and so does [7, 7], while [],
    // [5] and [100, 0] give a disabled slider with both ends at 0.
    const valid = typeof min === 'number' && typeof max === 'number' && min <= max;
    // A step that is missing, zero or negative becomes 1.
    const step = typeof setting?.step === 'number' && setting.step > 0 ? setting.step : 1;
    // Zero is a real value here: the typeof test and the ?? below keep it, where a truthiness test
    // would show a blank.
    const current = typeof setting?.current === 'number' ? setting.current : undefined;
    const release = (event: Event) => {
      const slider = event.target as HTMLInputElement;
      if (kind === 'brightness') this.ChangeBrightness(slider);
      else this.ChangeContrast(slider);
    };
    // While dragging only the profile follows; the command goes out once, when the slider is let go.
    const drag = (event: Event) => {
      // Writes into the same setting object that renderRow took from the profile, so the number
      // beside the slider follows at the next render.
      if (setting) setting.current = Number((event.target as HTMLInputElement).value);
      this.changed();
    };
    // liveValue compares with what the input holds now, not with what was last rendered, so a
    // slider the user moved still returns to the profile's value. The limits stand before .value
    // because a range input clamps to those in force: under the default maximum of 100, a 150 set
    // first would be cut to 100.
    return html`<div class="row" role="group" aria-label=${label}>
      <div class="zoom-line">
        <span class="row-label">${label}</span>
        <span class="value">${current ?? ''}</span>
      </div>
      <input
        type="range"
        aria-label=${label}
        min=${valid ? min : 0}
        max=${valid ? max : 0}
        step=${step}
        .value=${liveValue(String(current ?? (valid ? min : 0)))}
        ?disabled=${!valid}
        @input=${drag}
        @change=${release}
      />
    </div>`;
  }

  static override styles = [
    PanelElement.styles,
    css`
      .zoom-line {
        display: flex;
        align-items: center;
        gap: var(--space-1);
      }
      .zoom-line .row-label {
        flex: 1;
      }
      .zoom-factor {
        min-width: 52px;
        text-align: center;
      }
      .hold {
        display: grid;
        place-items: center;
        width: 36px;
        padding: 0;
      }
      .hold:active {
        border-color: var(--accent);
      }
    `,
  ];
}

/**
 * May stand below the class because it is read only when a key event arrives, after the module has
 * loaded. The space character is how event.key reports the space bar.
 */
const HOLD_KEYS = new Set([' ', 'Enter']);

declare global {
  interface HTMLElementTagNameMap {
    'live-image-panel': ImageSettingsPanel;
  }
}
