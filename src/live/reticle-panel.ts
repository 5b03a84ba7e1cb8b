/*
 * Draws the reticle settings from what the sensor profile holds and sends each choice through the
 * system service. Two profile indexes are in play: the browsed one, which the arrows move, and the
 * active one reported in the reticle data, which only decides the badge. Zeroing, type and colour
 * are sent with the browsed index, while the reticle and dot switches go out without one. Marks
 * are read from the reported data and not from the last click, so the panel keeps no selection of
 * its own.
 */
import { css, html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import type { ReticleProfileEntry, ReticlesSetting } from '../models/settings-objects';
import { ICONS, RETICLES } from '../ui/assets';
import { PanelElement } from './panel-element';
import { RETICLE_PROFILE_COUNT, ZEROING_DISTANCES } from './panel-text';

/** "Reticles": five reticle profiles browsed one at a time, and the device-wide reticle and dot switches. */
@customElement('live-reticle-panel')
export class ReticlePanel extends PanelElement {
  /** The record of the browsed profile, if the device has reported one at that index. */
  GetCurrentProfile(): ReticleProfileEntry | undefined {
    // The reported list may be absent, not an array or shorter than the browsed index. All of
    // these end as undefined, and the rows are then drawn with no value marked.
    const entries = this.profile?.GetReticles()?.PROF;
    const entry = Array.isArray(entries) ? entries[this.browsed] : undefined;
    // `typeof null` is 'object', so null has to be excluded separately.
    return entry !== null && typeof entry === 'object' ? entry : undefined;
  }

  /**
   * The index is kept on the profile and not in this element, so a newly created panel on the same
   * profile opens where the user left off. Without a profile it is 0.
   */
  private get browsed(): number {
    return this.profile?.GetReticleProfile() ?? 0;
  }

  /**
   * Moves one step and stops at both ends without wrapping: from 4 a step forward gives 5, from 0
   * a step back gives -1, and both are dropped.
   */
  private browse(by: 1 | -1): void {
    const next = this.browsed + by;
    if (next < 0 || next >= RETICLE_PROFILE_COUNT) return;
    // Browsing is local: the device keeps using its own profile.
    this.profile?.SetReticleProfile(next);
    this.changed();
  }

  override render() {
    const profile = this.profile;
    if (!profile) return nothing;
    // With nothing reported yet, the empty object lets every lookup below give undefined, so the
    // panel still draws, with no badge and no colours.
    const reticles: ReticlesSetting = profile.GetReticles() ?? {};
    // The handlers in the template close over this value, so a choice is sent for the profile that
    // was on screen when it was drawn.
    const index = this.browsed;
    const record = this.GetCurrentProfile();
    const system = this.services.system;
    // A missing or short name list leaves the title blank; the arrows still cover all
    // RETICLE_PROFILE_COUNT profiles.
    const names = Array.isArray(reticles.PROF_NAME) ? reticles.PROF_NAME : [];
    // With the device on index 2 and the user browsing index 3, this is false and the badge is
    // hidden, though the rows still edit profile 3. An index that was not reported never counts as
    // active.
    const active = reticles.PROF_ID?.current !== undefined && reticles.PROF_ID.current === index;
    // The swatches come from the reported list, so their number can vary. A colour's position in
    // it is both the value sent and the one compared with COLOR_ID, so the order must not be
    // changed here.
    const colours = Array.isArray(reticles.COLOR) ? reticles.COLOR : [];
    // Shared by the reticle and dot rows. 'ON' and 'OFF' are sent as they are and set against the
    // reported STATE and RD values.
    const yesNo = [
      { text: this.text('label_yes'), value: 'ON' },
      { text: this.text('label_no'), value: 'OFF' },
    ];
    // Zeroing, type and colour send list positions, not what the user reads: choosing '300' sends
    // 2 for the browsed profile. Reordering ZEROING_DISTANCES or RETICLES would therefore change
    // what each button means to the device. Type and colour marks use strict equality, so an index
    // reported as a string marks nothing. At the first and last profile an empty span takes the
    // arrow's place, so the title does not shift.
    return html`
      <div class="profile-bar" role="group" aria-label=${this.text('label_reticle_profile')}>
        ${
          index > 0
            ? html`<button
                class="icon-btn"
                aria-label=${this.text('label_previous_profile')}
                @click=${() => this.browse(-1)}
              >
                <img src=${ICONS['chevron-left']} alt="" width="18" height="18" />
              </button>`
            : html`<span class="arrow-space"></span>`
        }
        <div class="profile-title">
          ${active ? html`<span class="badge">${this.text('label_active')}</span>` : nothing}
          <span class="profile-name">${names[index] ?? ''}</span>
          <!-- The rows below edit the browsed profile; the icon says so and has no action of its own. -->
          <img
            class="edit"
            src=${ICONS.edit}
            alt=""
            width="16"
            height="16"
            title=${this.text('label_profile_edit_hint')}
          />
        </div>
        ${
          index < RETICLE_PROFILE_COUNT - 1
            ? html`<button
                class="icon-btn"
                aria-label=${this.text('label_next_profile')}
                @click=${() => this.browse(1)}
              >
                <img src=${ICONS['chevron-right']} alt="" width="18" height="18" />
              </button>`
            : html`<span class="arrow-space"></span>`
        }
      </div>
      ${this.choiceRow(
        this.text('label_zeroing'),
        ZEROING_DISTANCES.map((text, value) => ({ text, value })),
        record?.ZEROING?.current,
        (value) => system.SetCurrentProfileReticleZeroing(index, value),
      )}
      ${this.choiceRow(this.text('label_reticle'), yesNo, reticles.STATE?.current, (value) => system.SetReticle(value))}
      <div class="row" role="group" aria-label=${this.text('label_reticle_type')}>
        <span class="row-label">${this.text('label_reticle_type')}</span>
        <div class="choices types">
          ${RETICLES.map((reticle, value) => {
            const marked = record?.TYPE_ID?.current === value;
            return html`<button
              class="choice type ${marked ? 'marked' : ''}"
              aria-pressed=${marked ? 'true' : 'false'}
              aria-label=${reticle.name}
              title=${reticle.name}
              @click=${() => {
                system.SetCurrentProfileReticleType(index, value);
                this.changed();
              }}
            >
              <img src=${reticle.path} alt="" width="44" height="44" />
            </button>`;
          })}
        </div>
      </div>
      ${this.choiceRow(this.text('label_reticle_dot'), yesNo, reticles.RD?.current, (value) => system.SetReticleDot(value))}
      <div class="row" role="group" aria-label=${this.text('label_reticle_color')}>
        <span class="row-label">${this.text('label_reticle_color')}</span>
        <div class="choices">
          ${colours.map((colour, value) => {
            const marked = record?.COLOR_ID?.current === value;
            return html`<button
              class="swatch ${marked ? 'marked' : ''}"
              aria-pressed=${marked ? 'true' : 'false'}
              aria-label=${`${this.text('label_color')} ${String(colour)}`}
              title=${String(colour)}
              style=${styleMap({ 'background-color': String(colour) })}
              @click=${() => {
                system.SetCurrentProfileReticleColor(index, value);
                this.changed();
              }}
            ></button>`;
          })}
        </div>
      </div>
    `;
  }

  /**
   * The outer grid columns of the profile bar are 36px wide, the same as `.arrow-space`; change
   * them together. `minmax(0, 1fr)` and `min-width: 0` let a long profile name shrink to an
   * ellipsis instead of pushing the arrows out.
   */
  static override styles = [
    PanelElement.styles,
    css`
      .profile-bar {
        display: grid;
        grid-template-columns: 36px minmax(0, 1fr) 36px;
        align-items: center;
        gap: var(--space-1);
        margin-bottom: var(--space-1);
        padding: 4px;
        border: 1px solid var(--border);
        border-radius: var(--radius);
        background: var(--surface);
      }
      .arrow-space {
        width: 36px;
        height: 36px;
      }
      .profile-title {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: var(--space-1);
        min-width: 0;
      }
      .profile-name {
        font-weight: 650;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .badge {
        padding: 2px 6px;
        border-radius: 4px;
        background: var(--success);
        color: var(--bg);
        font-size: 10px;
        font-weight: 700;
        letter-spacing: 0.06em;
      }
      .edit {
        opacity: 0.6;
      }
      .types {
        flex-wrap: nowrap;
      }
      .choice.type {
        flex: 1;
        min-width: 0;
        min-height: 60px;
        padding: 4px;
        display: grid;
        place-items: center;
      }
      .choice.type img {
        max-width: 100%;
      }
      .swatch {
        width: 32px;
        height: 32px;
        padding: 0;
        border: 2px solid var(--border);
        border-radius: 50%;
        cursor: pointer;
      }
      .swatch.marked {
        border-color: var(--accent);
        box-shadow: 0 0 0 2px var(--bg) inset;
      }
    `,
  ];
}

/**
 * Gives the tag its element type in typed DOM calls; it has no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'live-reticle-panel': ReticlePanel;
  }
}
