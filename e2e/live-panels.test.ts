/*
 * Works the live view's panels in the built page against a simulated scope and compares three
 * things: what the panel shows, which control messages the scope received and what state it ended
 * in. `openLive` joins the scope, waits for its first report and stores it in `sim`, which the
 * helpers `sent` and `nextReport` read, so it has to run before them. Many checks come in two
 * steps: the panel must change at once on a press, and must still show the change after the next
 * report. Later groups cover the date and PIN dialogs, keyboard focus and a rangefinder joined
 * over the LAN.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ScopeModel } from '../sim/models';
import type { Simulator } from '../sim/simulator';
import { focusRing, focused, tabbing } from './support/focus';
import { behindModal } from './support/modal';
import { scopeShellKit } from './support/scope-shell';

// The live view's panels in the built screens, each against a simulated scope joined over its hotspot.

const HOTSPOTS: Record<ScopeModel, string> = {
  Kolvex: 'Kolvex-24A7',
  'Corvalun 240K LRF': 'Corvalun-5512',
  'QTX 58 KR LWIR': 'QTX_58_KR_LWIR-0193',
};

const kit = scopeShellKit();
/**
 * Replaced by the test that opens a scope; the `!` marks elsewhere rely on that having happened.
 */
let sim: Simulator | undefined;

/** Joins the simulated scope's hotspot and opens the live view once the device has reported its state. */
async function openLive(model: ScopeModel, prepare?: (device: Simulator) => void): Promise<Page> {
  const joined = await kit.open({ model, connection: 'wifi', ssid: HOTSPOTS[model], prepare });
  sim = joined.sim;
  const page = joined.page;
  await page.getByRole('button', { name: 'Live view' }).click({ timeout: 15_000 });
  await page.locator('app-live').waitFor();
  // The request comes first, then the shown value proves that its answer has been taken in.
  // Without both, a press could be made on panels that still wait for the device's settings.
  await sim.waitForControl('APP.GET', 10_000);
  // The first full report has arrived once the brightness shows the device's value.
  await expect
    .poll(() => page.locator('live-image-panel').getByRole('group', { name: 'Brightness' }).innerText())
    .toContain('-1');
  return page;
}

/**
 * Returns the whole record since the scope was joined, so counts in a test are totals and not
 * counts since the last step.
 */
const sent = (channel: string) => sim!.received.control.filter((record) => record.channel === channel);
const section = (page: Page, title: string) => page.locator('app-live .section-title', { hasText: title });
/**
 * The name is matched exactly, otherwise "Zoom" would also find "Digital Zoom".
 */
const row = (page: Page, name: string) => page.locator('app-live').getByRole('group', { name, exact: true });
/**
 * Gives a list, so comparing it with one label also proves that no second button in the row is
 * marked.
 */
const pressed = (group: Locator) => group.locator('button[aria-pressed="true"]').allInnerTexts();

/** Resolves after the device has answered one more full-state request sent from now on. */
async function nextReport(): Promise<void> {
  // Requests already on record do not count: one made at or before `after` is passed over. The
  // request is recorded before its answer has reached the page, and the 300 ms cover that last
  // stretch.
  const after = Date.now();
  await sim!.waitFor('control', (record) => record.channel === 'APP.GET' && record.at > after, 8000);
  await new Promise((resolve) => setTimeout(resolve, 300));
}

describe('image settings panel', () => {
  // The same palette object travels in two forms: the QTX takes it bare, the Kolvex takes it under
  // a `PALETTE` key. `shape` wraps the expected object accordingly.
  it.each([
    ['QTX 58 KR LWIR', (palette: unknown) => palette],
    ['Kolvex', (palette: unknown) => ({ PALETTE: palette })],
  ] as const)(
    'a palette press on a %s sends the palette object and the mark moves at once and stays',
    async (model, shape) => {
      const page = await openLive(model);
      // Copied before the press, so whatever the simulator does to its own state afterwards cannot
      // alter the expected message.
      const reported = structuredClone(sim!.state.settings.PALETTE);
      const polarity = row(page, 'Polarity');
      expect(await pressed(polarity)).toEqual(['White Hot']);
      await polarity.getByRole('button', { name: 'Black Hot' }).click();
      // Read without polling: the mark has to move on the press itself and not wait for the scope.
      expect(await pressed(polarity)).toEqual(['Black Hot']);
      const message = await sim!.waitForControl('TCORE.PALETTE.MAKE');
      // The whole reported object goes back with only `current` replaced, so a member the panel
      // does not use must survive the trip.
      expect(message.data).toEqual(shape({ ...reported, current: 'BH' }));
      expect(sent('TCORE.PALETTE.MAKE')).toHaveLength(1);
      // A report that still carried the old palette, or a panel that misread it, would move the
      // mark back here.
      await nextReport();
      expect(await pressed(polarity)).toEqual(['Black Hot']);
    },
  );

  it('a double click on NUC calibrates once; the next press again', async () => {
    const page = await openLive('Corvalun 240K LRF');
    const nuc = row(page, 'NUC').getByRole('button', { name: 'NUC' });
    await nuc.dblclick();
    await sim!.waitForControl('TCORE.NUC.MAKE');
    // The first command has arrived by now, so this press stands apart from the double click and
    // must count.
    await nuc.click();
    await expect.poll(() => sent('TCORE.NUC.MAKE').length).toBe(2);
    // A late third command would show up in this half second; the poll above alone would have been
    // satisfied before it.
    await page.waitForTimeout(500);
    expect(sent('TCORE.NUC.MAKE')).toHaveLength(2);
  });

  it('a brightness drag follows in the panel and sends one command with the value at release', async () => {
    const page = await openLive('Kolvex');
    const slider = row(page, 'Brightness').getByRole('slider');
    const box = (await slider.boundingBox())!;
    // The thumb is about 16 px wide; its centre runs from left + 8 to right - 8 over the range -51..49.
    const at = (value: number) => box.x + 8 + ((value + 51) / 100) * (box.width - 16);
    // The press starts on the thumb, at the reported value. For a slider 216 px wide the centre
    // travels 200 px, so -1 lies at 8 + 0.50 * 200 = 108 and 9 at 8 + 0.60 * 200 = 128.
    await page.mouse.move(at(-1), box.y + box.height / 2);
    await page.mouse.down();
    for (const value of [1, 4, 7, 9]) await page.mouse.move(at(value), box.y + box.height / 2);
    await expect.poll(() => row(page, 'Brightness').innerText()).toContain('9');
    // The panel already shows 9 while the button is still down, and nothing has been sent for the
    // values passed on the way.
    expect(sent('TCORE.BRT.MAKE')).toHaveLength(0);
    await page.mouse.up();
    const message = await sim!.waitForControl('TCORE.BRT.MAKE');
    expect((message.data as { BRT: { current: number } }).BRT.current).toBe(9);
    // Time for a surplus command, such as one for an earlier position, to arrive before the final
    // count.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(sent('TCORE.BRT.MAKE')).toHaveLength(1);
    expect(sim!.state.settings.BRT.current).toBe(9);
  });

  it('holding "+" zooms until release, the factor follows the device and digital zoom opens at 2.00', async () => {
    const page = await openLive('Corvalun 240K LRF');
    const zoom = row(page, 'Zoom');
    const digital = row(page, 'Digital Zoom');
    // The starting factor is the lower end of the range, which the steps below depend on.
    await expect.poll(() => zoom.getByLabel('Zoom factor', { exact: true }).innerText()).toBe('x1.00');
    // The device reports a factor of 1: digital zoom waits for the full optical zoom.
    expect(await digital.getByRole('button', { name: 'x2' }).isDisabled()).toBe(true);
    // The reason shows to the keyboard as well as under the pointer: Tab from "Zoom in" passes the disabled steps.
    const reason = 'x2 and x4 options are only available after the zoom factor is maxed out (2.00)!';
    expect(await digital.getByText(reason).isVisible()).toBe(false);
    await zoom.getByRole('button', { name: 'Zoom in' }).focus();
    // The disabled buttons cannot take the focus, so the explanation itself is the next stop and
    // becomes visible when focused.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toEqual({ name: reason, dialog: null });
    expect(await digital.getByText(reason).isVisible()).toBe(true);

    // A short hold: start and stop, and the factor shown is the device's answer to the stop.
    const plus = zoom.getByRole('button', { name: 'Zoom in' });
    await plus.hover();
    await page.mouse.down();
    await sim!.waitForControl('ZOOM.ZOOM_IN.MAKE');
    // Long enough for the factor to leave 1 and short enough to stay under 2, which the two bounds
    // below confirm.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await page.mouse.up();
    await sim!.waitForControl('ZOOM.ZOOM_STOP.MAKE');
    // The expected text is built once, after the stop has arrived, so it holds the factor the
    // scope stopped at. A factor of 1.4 is expected as `x1.40`.
    await expect
      .poll(() => zoom.getByLabel('Zoom factor', { exact: true }).innerText())
      .toBe(`x${(sim!.state.settings.ZOOM.zoom_factor as number).toFixed(2)}`);
    const factor = sim!.state.settings.ZOOM.zoom_factor as number;
    expect(factor).toBeGreaterThan(1);
    expect(factor).toBeLessThan(2);
    // A reported factor below 2 holds digital zoom back.
    expect(await digital.getByRole('button', { name: 'x2' }).isDisabled()).toBe(true);
    expect(await digital.getByRole('button', { name: 'x4' }).isDisabled()).toBe(true);

    // Released outside the button: no stop goes out, and the device zooms on to its limit.
    await plus.hover();
    // The pointer leaves the button before the release, so the button itself does not get the
    // release event.
    await page.mouse.down();
    await page.mouse.move(10, 10);
    await page.mouse.up();
    await expect.poll(() => sim!.state.settings.ZOOM.zoom_factor, { timeout: 5000 }).toBe(2);
    // Totals over both holds: two starts, and one stop from the first hold.
    expect(sent('ZOOM.ZOOM_IN.MAKE')).toHaveLength(2);
    expect(sent('ZOOM.ZOOM_STOP.MAKE')).toHaveLength(1);
    // The simulator reached 2 on its own, so the page learns of it from a later report; hence the
    // longer wait.
    await expect
      .poll(() => zoom.getByLabel('Zoom factor', { exact: true }).innerText(), { timeout: 8000 })
      .toBe('x2.00');

    // `click` waits for the button to be enabled, so this also shows that the full optical zoom
    // has freed the digital steps.
    await digital.getByRole('button', { name: 'x2' }).click();
    expect(await pressed(digital)).toEqual(['x2']);
    const step = await sim!.waitForControl('ZOOM.DZOOM.MAKE');
    expect((step.data as { ZOOM: { current: string } }).ZOOM.current).toBe('ZOOM_2');
  });
});

describe('reticle panel', () => {
  it('browses the Kolvex profiles without sending and sets zeroing 300 for profile 3', async () => {
    const page = await openLive('Kolvex');
    await section(page, 'Reticles').click();
    const bar = page.locator('live-reticle-panel').getByRole('group', { name: 'Reticle profile' });
    // Lists the arrows by label in page order. A missing arrow is how the bar marks an end: the
    // first profile offers "Next" alone, the last one "Previous" alone.
    const arrows = () =>
      bar.getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    await expect.poll(() => bar.innerText()).toContain('ACTIVE');
    expect(await arrows()).toEqual(['Next profile']);
    // There are five profiles, so four steps lead from the first to the last.
    for (let i = 0; i < 4; i++) await bar.getByRole('button', { name: 'Next profile' }).click();
    expect(await arrows()).toEqual(['Previous profile']);
    expect(await bar.innerText()).toBe('CUSTOM');
    // One step back from the fifth profile is the fourth, which has index 3 in the list sent
    // below.
    await bar.getByRole('button', { name: 'Previous profile' }).click();
    expect(await bar.innerText()).toBe('.300 WM');
    expect(await arrows()).toEqual(['Previous profile', 'Next profile']);
    // Five steps through the profiles and still no message: looking at a profile must not change
    // the scope.
    expect(sent('RETICLE.RETICLES.FETCH')).toHaveLength(0);

    const zeroing = row(page, 'Zeroing');
    expect(await pressed(zeroing)).toEqual(['100']);
    await zeroing.getByRole('button', { name: '300' }).click();
    expect(await pressed(zeroing)).toEqual(['300']);
    const message = await sim!.waitForControl('RETICLE.RETICLES.FETCH');
    const reticles = (message.data as { RETICLES: { PROF: { ZEROING: { current: number } }[]; PROF_ID: unknown } })
      .RETICLES;
    // The message carries all five profiles. The one at index 3, the profile on show, now holds 2
    // for the zeroing of 300.
    expect(reticles.PROF.map((entry) => entry.ZEROING.current)).toEqual([0, 1, 2, 2, 1]);
    // The scope's active profile is still the first: setting a value on a browsed profile does not
    // activate it.
    expect(reticles.PROF_ID).toEqual({ current: 0 });
    // The report names profile 0 as active, yet the bar has to stay on the profile the user was
    // looking at.
    await nextReport();
    expect(await bar.innerText()).toBe('.300 WM');
    expect(await pressed(zeroing)).toEqual(['300']);
  });
});

describe('features panel', () => {
  it('holds GPS and DMC while target lock is on and frees them when it goes off', async () => {
    const page = await openLive('Corvalun 240K LRF');
    await section(page, 'Features').click();
    const gps = row(page, 'GPS');
    const dmc = row(page, 'DMC');
    const lock = row(page, 'Target Lock');
    expect(await pressed(row(page, 'Display'))).toEqual(['OFF']);
    await lock.getByRole('button', { name: 'ON' }).click();
    await sim!.waitForControl('TARGET_LOCK.ON.MAKE');
    // The lock must disable both buttons of both sensors and give each row an image carrying the
    // reason as its label.
    for (const group of [gps, dmc]) {
      for (const button of await group.getByRole('button').all()) expect(await button.isDisabled()).toBe(true);
      expect(await group.getByRole('img').getAttribute('aria-label')).toBe(
        "Sensor's state cannot be altared, while 'Target Lock' mode is enabled!",
      );
    }
    // `force` skips Playwright's wait for an enabled button, which would otherwise end in a
    // time-out. The browser does not run a click on a disabled button, so nothing may be sent.
    await gps.getByRole('button', { name: 'ON' }).click({ force: true });
    // A full round of reports passes, so a wrongly sent GPS command would be on record and a lock
    // that did not hold would show.
    await nextReport();
    expect(sent('GPS.ON.MAKE')).toHaveLength(0);
    expect(await pressed(lock)).toEqual(['ON']);

    await lock.getByRole('button', { name: 'OFF' }).click();
    // Checked straight after the press: the sensors are freed by the panel's own state, before the
    // scope has confirmed.
    expect(await gps.getByRole('button', { name: 'ON' }).isDisabled()).toBe(false);
    await gps.getByRole('button', { name: 'ON' }).click();
    await sim!.waitForControl('GPS.ON.MAKE');
    expect(await pressed(gps)).toEqual(['ON']);
  });

  it('shows the missing-rangefinder warning on a QTX until its rangefinder wakes, then target lock and measuring', async () => {
    const page = await openLive('QTX 58 KR LWIR');
    await section(page, 'Features').click();
    const panel = page.locator('live-features-panel');
    const warning = panel.getByText('This unit has no LRF attached!');
    // The warning and the measuring button exclude each other; both are counted before and after
    // the rangefinder wakes.
    await expect.poll(() => warning.count()).toBe(1);
    expect(await panel.getByRole('button', { name: 'Measure distance' }).count()).toBe(0);
    // Changed behind the page's back, with no message sent. The page can learn of it only from a
    // later report, so the next poll has five seconds.
    sim!.state.settings.LRF.current = 'WAKE';
    await expect.poll(() => panel.getByRole('button', { name: 'Measure distance' }).count(), { timeout: 5000 }).toBe(1);
    expect(await warning.count()).toBe(0);
    expect(await row(page, 'Target Lock').getByRole('button').allInnerTexts()).toEqual(['ON', 'OFF']);
    // A double click measures once; the next press measures again.
    const measure = panel.getByRole('button', { name: 'Measure distance' });
    await measure.dblclick();
    await sim!.waitForControl('LRF.MEASURE.MAKE');
    // A separate press after the first command has arrived; the half second below would reveal a
    // third one.
    await measure.click();
    await expect.poll(() => sent('LRF.MEASURE.MAKE').length).toBe(2);
    await page.waitForTimeout(500);
    expect(sent('LRF.MEASURE.MAKE')).toHaveLength(2);
  });
});

describe('device settings tab', () => {
  it('a button function choice sends the whole assignment, unknown members unchanged, and is reloaded later', async () => {
    const page = await openLive('Kolvex');
    await page.getByRole('button', { name: 'Device settings' }).click();
    const left = page.getByRole('combobox', { name: 'Functionality - Left button' });
    // The choice shown comes from the scope's assignment, so the select is polled until it is
    // there. Choosing earlier could be overwritten by that first answer.
    await expect
      .poll(() => left.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text))
      .toBe('Snapshot');
    await left.selectOption({ label: 'LRF reading' });
    const message = await sim!.waitForControl('OSD.FBP.MAKE');
    // The left button changes to 3, while the right button's function and `func_count` are sent
    // along as they were. A message with the left button alone would fail.
    expect(message.data).toEqual({ FBP: { left_btn_func_id: 3, right_btn_func_id: 0, func_count: 6 } });
    // Going to another section and back makes the tab show the assignment again, and the new
    // choice must be the one it shows.
    await section(page, 'NUC').click();
    await section(page, 'Buttons').click();
    expect(await left.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text)).toBe('LRF reading');
  });

  it('a NUC type choice writes it and sends the whole NUC type object', async () => {
    const page = await openLive('QTX 58 KR LWIR');
    await page.getByRole('button', { name: 'Device settings' }).click();
    await section(page, 'NUC').click();
    await page.getByRole('combobox', { name: 'NUC type' }).selectOption('SHUTTERLESS');
    const message = await sim!.waitForControl('TCORE.NUC_TYPE.MAKE');
    // The list of possible types goes back with the choice, because the scope is sent the object
    // in full.
    expect(message.data).toEqual({
      NUC_TYPE: { current: 'SHUTTERLESS', type_list: ['AUTO', 'MANUAL', 'SHUTTERLESS'] },
    });
  });

  it('changes the Corvalun PIN through refusal, time-out with a retry, and success', async () => {
    const page = await openLive('Corvalun 240K LRF');
    await page.getByRole('button', { name: 'Device settings' }).click();
    await section(page, 'Device Files').click();
    await page.getByRole('button', { name: 'Change password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change password' });
    const oldField = dialog.getByLabel('Old password');
    const newField = dialog.getByLabel('New password');
    const change = dialog.getByRole('button', { name: 'Change password' });
    expect(await oldField.getAttribute('type')).toBe('password');
    // The same PIN as the storage field takes: digits only, four of them.
    await oldField.fill('12-34567');
    // The dash is dropped and the digits `1234567` are cut after the fourth, which leaves `1234`.
    expect(await oldField.inputValue()).toBe('1234');
    // Both PINs whole before anything goes out.
    await newField.fill('246');
    expect(await change.isDisabled()).toBe(true);
    // Enter must respect the same condition as the disabled button. An attempt sent here would
    // raise the total of three counted near the end of this test.
    await newField.press('Enter');
    await oldField.fill('');
    await newField.fill('');
    expect(await change.isDisabled()).toBe(true);

    // Refused: Enter sends the attempt; the form comes back with its warning.
    await oldField.fill('1111');
    await newField.fill('2468');
    await newField.press('Enter');
    await dialog.getByText("You've entered wrong password, please try again!").waitFor();
    // Both PINs go out as texts, so a leading zero, as in the `0000` used below, is kept.
    expect((await sim!.waitForControl('AUTH.CHANGE_PIN.MAKE')).data).toEqual({ OLD_PIN: '1111', NEW_PIN: '2468' });

    // "Cancel" keeps the outcome: reopening shows empty fields and still the warning.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await dialog.count()).toBe(0);
    await page.getByRole('button', { name: 'Change password' }).click();
    // Typed PINs do not outlive the dialog, though the result of the last attempt does.
    expect(await oldField.inputValue()).toBe('');
    await dialog.getByText("You've entered wrong password, please try again!").waitFor();

    // No answer: the attempt view, then after 8 s the time-out view, from which "Change password" really retries.
    await sim!.setFault({ silentPinChange: true });
    // This time the old PIN is the one the scope accepts, so only the missing answer can make the
    // attempt fail.
    await oldField.fill('0000');
    await newField.fill('2468');
    await change.click();
    await dialog.getByText('Attempting to change password...').waitFor();
    // The 12 s limit leaves room beyond the 8 s after which the dialog gives up.
    await dialog.getByText('Failed to change password, please try again').waitFor({ timeout: 12_000 });
    // The scope has to answer again before the retry is pressed, or that attempt would run out as
    // well.
    await sim!.setFault({ silentPinChange: false });
    // The fields are not filled again: the retry must send the PINs of the failed attempt, which
    // the scope's new PIN `2468` confirms below.
    await dialog.getByRole('button', { name: 'Change password' }).click();
    await dialog.getByText('Successfully changed device password!').waitFor();
    expect(sim!.state.pin).toBe('2468');
    // One refused, one unanswered and one successful attempt; the Enter on a three-digit PIN is
    // not among them.
    expect(sent('AUTH.CHANGE_PIN.MAKE')).toHaveLength(3);

    await dialog.getByRole('button', { name: 'Close' }).click();
    expect(await dialog.count()).toBe(0);
    await page.getByRole('button', { name: 'Change password' }).click();
    // "Close" after a success starts over with the plain form, unlike "Cancel" after a refusal,
    // which kept its warning.
    expect(await dialog.getAttribute('data-view')).toBe('form');
    expect(await dialog.innerText()).not.toContain('wrong password');
  });
});

describe('date and time', () => {
  it('sets a greyed December day from a January grid and a time held at its ends', async () => {
    // The scope's clock is set to three minutes before midnight so that a few presses reach the
    // end of both the hour and the minute range.
    const page = await openLive('Kolvex', (device) => device.state.setClock(new Date(Date.UTC(2025, 0, 10, 23, 57))));
    await page.getByRole('button', { name: 'Device settings' }).click();
    await section(page, 'Date and time').click();
    await expect.poll(() => page.getByRole('textbox', { name: 'Date' }).inputValue()).toBe('10.01.2025');

    await page.getByRole('textbox', { name: 'Date' }).click();
    const picker = page.getByRole('dialog', { name: 'Adjust date' });
    expect(await picker.getByText('January 2025').count()).toBe(1);
    const cells = picker.getByRole('gridcell');
    // Six weeks of seven days, so a month's grid also shows days of its neighbours.
    expect(await cells.count()).toBe(42);
    expect(await picker.locator('[aria-selected="true"]').innerText()).toBe('10');
    expect(await picker.getByRole('gridcell', { selected: true }).getAttribute('aria-label')).toBe('10 January 2025');
    // January 2025 began on a Wednesday and the weeks start on Monday, so the first cell is
    // Monday, 30 December 2024.
    await cells.first().click();
    await picker.getByRole('button', { name: 'Set date' }).click();
    const date = await sim!.waitForControl('OSD.CALENDAR.MAKE');
    // Month and year must both step back with the greyed day. `mnt` counts from 1, so December is
    // 12.
    expect(date.data).toEqual({ CALENDAR: { year: 2024, mnt: 12, day: 30 } });
    expect(await picker.count()).toBe(0);
    await expect.poll(() => page.getByRole('textbox', { name: 'Date' }).inputValue()).toBe('30.12.2024');

    await page.getByRole('textbox', { name: 'Time' }).click();
    const clock = page.getByRole('dialog', { name: 'Adjust time' });
    // The minutes go from 57 to 58 to 59 and the third press changes nothing. The hour likewise
    // stays at 23, so neither value wraps round to 0.
    for (let i = 0; i < 3; i++) await clock.getByRole('button', { name: 'Minute up' }).click();
    await clock.getByRole('button', { name: 'Hour up' }).click();
    expect(await clock.locator('.digits').allInnerTexts()).toEqual(['23', '59']);
    await clock.getByRole('button', { name: 'Set time' }).click();
    const time = await sim!.waitForControl('OSD.TIME.MAKE');
    // Matched in part: the message may hold more members than the ones named here.
    expect(time.data).toMatchObject({ TIME: { hour: 23, mnt: 59, FORMAT: { current: '24H' } } });
  });
});

describe('dialogs and the keyboard', () => {
  it('the pickers stay closed until the device has reported its date and time, then open', async () => {
    // `prepare` is declared to return nothing while `setFault` gives a promise; `void` drops it.
    const page = await openLive('Kolvex', (device) => void device.setFault({ withholdClock: true }));
    await page.getByRole('button', { name: 'Device settings' }).click();
    await section(page, 'Date and time').click();
    const dateField = page.getByRole('textbox', { name: 'Date' });
    const timeField = page.getByRole('textbox', { name: 'Time' });
    // A synchronisation has asked again and still got nothing.
    const asked = Date.now();
    await sim!.waitFor('control', (record) => record.channel === 'OSD.CALENDAR.FETCH' && record.at > asked, 8000);
    // The request is recorded before the page has dealt with the reply, so a moment is left before
    // the fields are read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const field of [dateField, timeField]) {
      expect(await field.inputValue()).toBe('');
      // The pointer and the keyboard are separate ways to open a picker, and both have to be
      // refused while the value is unknown.
      await field.click();
      await field.press('Enter');
      expect(await page.getByRole('dialog').count()).toBe(0);
    }

    // Nothing on the page is touched here: the fields fill at the next synchronisation, which the
    // longer time-out allows for.
    await sim!.setFault({ withholdClock: false });
    await expect.poll(() => dateField.inputValue(), { timeout: 8000 }).toMatch(/^\d\d\.\d\d\.\d{4}$/);
    await expect.poll(() => timeField.inputValue()).toMatch(/^\d\d:\d\d$/);
    await dateField.click();
    await page.getByRole('dialog', { name: 'Adjust date' }).waitFor();
    await page.keyboard.press('Escape');
    // Counted without waiting, so Escape has to close the dialog at once.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await focused(page)).toMatchObject({ dialog: null });
    await timeField.press('Enter');
    await page.getByRole('dialog', { name: 'Adjust time' }).waitFor();

    // Opened from the keyboard, the finishing button and the chosen day show their rings apart from their fill.
    await page.keyboard.press('Escape');
    await dateField.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Adjust date' });
    expect(await focused(page)).toEqual({ name: 'Set date', dialog: 'Adjust date' });
    const chosenDay = picker.getByRole('gridcell', { selected: true });
    // `undefined` leaves the focus where opening put it, on "Set date"; the second turn moves it
    // to the chosen day.
    for (const control of [undefined, chosenDay]) {
      await control?.focus();
      const ring = await focusRing(page);
      expect(ring?.accent).toBe(true);
      expect(ring?.beside).not.toBe(ring?.fill);
    }
  });

  it('the month grid is one Tab stop whose arrows, Home and End move over the days; Enter chooses one', async () => {
    const page = await openLive('Kolvex', (device) => device.state.setClock(new Date(Date.UTC(2025, 0, 10, 12, 0))));
    await page.getByRole('button', { name: 'Device settings' }).click();
    await section(page, 'Date and time').click();
    const dateField = page.getByRole('textbox', { name: 'Date' });
    await expect.poll(() => dateField.inputValue()).toBe('10.01.2025');
    await dateField.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Adjust date' });
    expect(await focused(page)).toEqual({ name: 'Set date', dialog: 'Adjust date' });
    // Going backwards from "Set date", the whole grid takes a single step, namely its chosen day.
    // Forty-two separate stops would put "Next month" out of reach here.
    expect((await tabbing(page, 3, true)).map((f) => f?.name)).toEqual(['Back', '10 January 2025', 'Next month']);
    // Steps forward from "Next month" into the grid, which is entered at the chosen day.
    await page.keyboard.press('Tab');
    // The keys build on one another: 10 to 11, a week down to 18, End to Sunday the 19th, a week
    // up to 12, Home to Monday the 6th, and left across the edge of the week to Sunday the 5th.
    for (const [key, day] of [
      ['ArrowRight', '11 January 2025'],
      ['ArrowDown', '18 January 2025'],
      ['End', '19 January 2025'],
      ['ArrowUp', '12 January 2025'],
      ['Home', '6 January 2025'],
      ['ArrowLeft', '5 January 2025'],
    ]) {
      await page.keyboard.press(key);
      // The key is passed as the message, so a failure says which move went wrong.
      expect((await focused(page))?.name, key).toBe(day);
    }
    await page.keyboard.press('Enter');
    expect(await picker.getByRole('gridcell', { selected: true }).getAttribute('aria-label')).toBe('5 January 2025');
    // From the chosen day Tab leaves the grid at once, and stepping back returns to the 5th: the
    // grid's single stop has moved along with the choice.
    expect((await tabbing(page, 1)).map((f) => f?.name)).toEqual(['Back']);
    expect((await tabbing(page, 1, true)).map((f) => f?.name)).toEqual(['5 January 2025']);
  });

  it('the PIN change takes the keyboard and gives it back; Escape acts as its Cancel or Close, not during an attempt', async () => {
    const page = await openLive('Corvalun 240K LRF');
    await page.getByRole('button', { name: 'Device settings' }).click();
    await section(page, 'Device Files').click();
    const opener = page.getByRole('button', { name: 'Change password' });
    const dialog = page.getByRole('dialog', { name: 'Change password' });
    const behind = page.locator('app-live .behind');

    await opener.click();
    expect(await focused(page)).toEqual({ name: 'Old password', dialog: 'Change password' });
    // Five steps in either direction stay inside the dialog, so the focus goes round instead of
    // leaving for the page behind.
    expect((await tabbing(page, 5)).map((f) => f?.dialog)).toEqual(Array(5).fill('Change password'));
    expect((await tabbing(page, 5, true)).map((f) => f?.dialog)).toEqual(Array(5).fill('Change password'));
    // Keeping Tab inside is not enough: the view behind and the title bar must themselves count as
    // covered while the dialog is open.
    expect(await behindModal(behind)).toBe(true);
    expect(await behindModal(page.locator('app-root header.titlebar'))).toBe(true);
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);
    expect(await behindModal(behind)).toBe(false);
    // The focus returns to the button that opened the dialog, so the keyboard goes on from where
    // it was.
    expect(await focused(page)).toEqual({ name: 'Change password', dialog: null });

    // During the attempt Escape does nothing; in the success view it is "Close", which resets the dialog.
    await opener.click();
    await dialog.getByLabel('Old password').fill('0000');
    await dialog.getByLabel('New password').fill('2468');
    await sim!.setFault({ silentPinChange: true });
    await dialog.getByRole('button', { name: 'Change password' }).click();
    await dialog.getByText('Attempting to change password...').waitFor();
    // The button just pressed goes away with the form, and the focus must stay in the dialog
    // rather than fall back to the page.
    expect((await focused(page))?.dialog).toBe('Change password');
    await page.keyboard.press('Escape');
    // Escape left the attempt on screen; closing here would hide the outcome of a PIN change
    // already on its way.
    expect(await dialog.getAttribute('data-view')).toBe('attempting');
    await dialog.getByText('Failed to change password, please try again').waitFor({ timeout: 12_000 });
    await sim!.setFault({ silentPinChange: false });
    await dialog.getByRole('button', { name: 'Change password' }).click();
    await dialog.getByText('Successfully changed device password!').waitFor();
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(0);
    await opener.click();
    // The success view is gone on reopening, which shows that Escape took the path of "Close".
    expect(await dialog.getAttribute('data-view')).toBe('form');
  });
});

describe('rangefinder', () => {
  it('over the LAN gets a note in place of the panels, with the way back', async () => {
    // A scope simulator answers the control connection; the stored record says the device is a rangefinder.
    const joined = await kit.open({
      model: 'Kolvex',
      connection: 'lan',
      ssid: '',
      record: { serial: 'LRF01', password: '', name: 'LRF', model: 'LRF' },
    });
    // Joined here and not through `openLive`, which waits for the brightness value of an image
    // panel that this device does not get.
    sim = joined.sim;
    const page = joined.page;
    // Over the LAN the device is connected from its entry first; only then is the live view
    // offered.
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.getByRole('button', { name: 'Live view' }).click({ timeout: 15_000 });
    const note = page.locator('live-rangefinder-panel').getByRole('note');
    await note.waitFor();
    // None of the panels' sections may be there, since the note takes their place.
    expect(await page.locator('app-live section.section').count()).toBe(0);
    // The note has to be there on the settings tab as well, and the way back is taken from that
    // tab.
    await page.getByRole('button', { name: 'Device settings' }).click();
    await note.getByRole('button', { name: 'Back to devices' }).click();
    await page.locator('app-home').waitFor();
  });
});
