/*
 * Draws the device's feature controls as rows, with ReturnFeatureRows deciding which ones appear
 * and in what order. A press goes to a command on the system service, while the current choice is
 * read from the profile or the sensor profile at each render, so the panel stores no setting
 * itself. Target lock ties rows together: while it is ON the GPS and DMC rows are held, and its
 * own row gives way to a warning when the rangefinder is not awake.
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { ScopeProfile } from '../models/model-profile';
import type { ListSetting } from '../models/settings-objects';
import { ICONS } from '../ui/assets';
import { PanelElement } from './panel-element';
import { ReturnFeatureRows, ReturnKeepsSensors, ReturnLRFAwake, type FeatureRow } from './panel-rows';
import { NO_LRF_TEXT, SENSOR_LOCK_HINT } from './panel-text';
import { singlePress } from '../ui/single-press';

/** "Features": picture in picture, leveler, display, GPS, DMC, target lock and the range measurement. */
@customElement('live-features-panel')
export class FeaturesPanel extends PanelElement {
  override render() {
    const profile = this.profile;
    if (!profile) return nothing;
    return ReturnFeatureRows(profile).map((row) => this.renderRow(row, profile));
  }

  private renderRow(row: FeatureRow, profile: ScopeProfile): TemplateResult {
    const system = this.services.system;
    const sensors = this.sensorProfile;
    // ON and OFF are the values sent, not the words shown. Only target lock uses this pair, since
    // the leveler and the display have spellings of their own (LVL_ON, on).
    const onOff = [
      { text: this.text('label_on'), value: 'ON' },
      { text: this.text('label_off'), value: 'OFF' },
    ];
    switch (row) {
      case 'pip':
        return this.choiceRow(
          this.text('label_pip'),
          [
            { text: this.text('label_yes'), value: 1 },
            { text: this.text('label_no'), value: 0 },
          ],
          profile.GetZoom()?.pip,
          (value) => system.SetDeviceZoomPip(value),
        );
      case 'leveler':
        return this.choiceRow(
          this.text('label_leveler'),
          [
            { text: this.text('label_on'), value: 'LVL_ON' },
            { text: this.text('label_off'), value: 'LVL_OFF' },
          ],
          profile.GetLeveler()?.STATE?.current,
          (value) => system.SetDeviceLeveler(value),
        );
      case 'display':
        return this.choiceRow(
          this.text('label_display'),
          [
            { text: this.text('label_on'), value: 'on' },
            { text: this.text('label_off'), value: 'off' },
          ],
          sensors?.GetDisplay(),
          (value) => system.SetDeviceDisplay(value),
        );
      case 'gps':
        return this.renderSensor('GPS', sensors?.GetGPS(), (value) => system.SetGPS(value));
      case 'dmc':
        return this.renderSensor('DMC', sensors?.GetDMC(), (value) => system.SetDMC(value));
      case 'target-lock':
        // Asked at each render, ahead of the choices: without an awake rangefinder this row has no
        // button at all, so it cannot send SetTargetLock.
        if (!ReturnLRFAwake(profile)) {
          return html`<div class="row" role="group" aria-label=${this.text('label_target_lock')}>
            <span class="row-label">${this.text('label_target_lock')}</span>
            <div class="warning-box" role="note">
              <img src=${ICONS.warning} alt="" width="18" height="18" />
              <span>${this.text(NO_LRF_TEXT)}</span>
            </div>
          </div>`;
        }
        return this.choiceRow(this.text('label_target_lock'), onOff, sensors?.GetTargetLock()?.current, (value) =>
          system.SetTargetLock(value),
        );
      case 'lrf-commands':
        // A command and not a setting, so there is no current value to mark and a plain button
        // does the work of a choiceRow. The measured distance is not drawn in this row.
        return html`<div class="row" role="group" aria-label=${this.text('label_lrf_commands')}>
          <span class="row-label">${this.text('label_lrf_commands')}</span>
          <div class="choices">
            <button
              class="choice measure"
              @click=${singlePress(() => {
                system.CallLRFDistance();
                this.changed();
              })}
            >
              <img src=${ICONS.rangefinder} alt="" width="16" height="16" />${this.text('label_measure_distance_btn')}
            </button>
          </div>
        </div>`;
    }
  }

  /** GPS and DMC: the device's own choices, held while target lock is on; bare labels where no state is kept. */
  private renderSensor(
    label: string,
    setting: ListSetting | undefined,
    press: (value: string) => void,
  ): TemplateResult {
    // Not the same case as an empty list: a profile that keeps sensor state but names no choices
    // still goes through choiceRow below, with no entries.
    if (!ReturnKeepsSensors(this.profile)) {
      return html`<div class="row" role="group" aria-label=${label}><span class="row-label">${label}</span></div>`;
    }
    // Only the exact string ON holds the row; OFF, or a sensor profile without a target lock,
    // leaves it free.
    const locked = this.sensorProfile?.GetTargetLock()?.current === 'ON';
    // Anything but an array counts as an empty list, so the map below cannot fail on a missing
    // one. The entry itself stays the value sent, whatever label it is shown under.
    const list = Array.isArray(setting?.type_list) ? setting.type_list : [];
    return this.choiceRow(
      label,
      list.map((entry) => ({ text: this.sensorChoice(entry), value: entry })),
      setting?.current,
      press,
      { disabled: locked, hint: locked ? this.text(SENSOR_LOCK_HINT) : undefined },
    );
  }

  /** The device names its choices; ON and OFF are said in the screen language. */
  private sensorChoice(entry: unknown): string {
    // The match is exact: "on" in lower case is shown as it stands, and a number such as 3 becomes
    // the text "3".
    if (entry === 'ON') return this.text('label_on');
    if (entry === 'OFF') return this.text('label_off');
    return String(entry);
  }

  static override styles = [
    PanelElement.styles,
    css`
      .warning-box {
        display: flex;
        align-items: center;
        gap: var(--space-1);
        padding: var(--space-1);
        border: 1px solid var(--warning);
        border-radius: var(--radius);
        background: color-mix(in srgb, var(--warning) 10%, transparent);
        color: var(--warning);
        font-size: var(--fs-xs);
        font-weight: 600;
      }
      .measure {
        display: inline-flex;
        align-items: center;
        gap: 6px;
        min-height: 36px;
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'live-features-panel': FeaturesPanel;
  }
}
