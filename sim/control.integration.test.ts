/*
 * Runs a simulator in the test process, talks to it through a raw control client, and checks the
 * frames and the state that come back. Whether a test goes through connect or starts both parts
 * itself, the instances sit in the module-level sim and client, which the hook after each test
 * closes and clears. Checks mostly ask on one channel and wait for a named report, or send a
 * command and read the full state again. One group repeats for each entry of SCOPE_MODELS with
 * expectations taken from MODEL_TRAITS; the other fixes a model in each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MODEL_TRAITS, SCOPE_MODELS, type ScopeModel } from './models.js';
import { RawControlClient, type RawMessage } from './raw-client.js';
import { startSimulator, type Simulator } from './simulator.js';

type Obj = Record<string, unknown>;

/**
 * Kept outside the tests so that the hook can release them even when a test fails halfway. A test
 * that starts its own simulator must assign both variables as well, or nothing stops it.
 */
let sim: Simulator | undefined;
let client: RawControlClient | undefined;

// The optional calls cover a test that failed before either instance existed. Resetting both
// matters too: otherwise a failed start in the next test would make the hook close the previous
// pair a second time.
afterEach(async () => {
  client?.close();
  await sim?.stop();
  sim = client = undefined;
});

/**
 * Stores the simulator before opening the client, so that a rejected open still leaves something
 * for the hook to stop.
 */
async function connect(model: ScopeModel, pin?: string): Promise<{ sim: Simulator; client: RawControlClient }> {
  sim = await startSimulator({ model, pin, log: false });
  client = await RawControlClient.open(sim.urls.control);
  return { sim, client };
}

/**
 * Reads the state over the socket, not from the simulator's objects, so a check covers what is
 * really reported. The cast is unchecked; get copes with members that are absent.
 */
async function fullState(c: RawControlClient): Promise<Obj> {
  return (await c.ask('APP.GET', {}, 'APP.UPDATE')).data as Obj;
}

/**
 * Follows the path one key at a time and yields undefined as soon as a step is null or undefined.
 * A missing member therefore fails the expectation instead of throwing a TypeError inside the
 * helper. For example, get(d, 'LRF', 'UNT', 'current') reads d.LRF.UNT.current.
 */
const get = (value: unknown, ...path: (string | number)[]): unknown =>
  path.reduce<unknown>((v, key) => (v as Record<string | number, unknown> | undefined)?.[key], value);

/** The six image settings travel bare to the QTX and wrapped to the others. */
function image(model: ScopeModel, name: string, setting: unknown): unknown {
  // With the trait set, image(model, 'BRT', x) gives { BRT: x }; without it, x itself is the
  // payload.
  return MODEL_TRAITS[model].wrapsImageSettings ? { [name]: setting } : setting;
}

/**
 * Each row holds a request channel, the channel its report arrives on, and a check of the report's
 * data. The second name can't be derived from the first: MEDIA.CHECK.MAKE is answered on
 * MEDIA.STORAGE.DONE.
 */
const REQUESTS: [string, string, (data: Obj, model: ScopeModel) => void][] = [
  [
    'APP.GET',
    'APP.UPDATE',
    (d, model) => {
      expect(get(d, 'PALETTE', 'type_list')).toEqual(MODEL_TRAITS[model].palettes);
      // Partial matches leave room for the members not named here, such as current and default.
      expect(get(d, 'CONT')).toMatchObject({ range: [40, 80], step: 5 });
      expect(get(d, 'BRT')).toMatchObject({ range: [-51, 49], step: 5 });
      expect(get(d, 'WEATHER', 'type_list')).toEqual(['normal', 'hot', 'wet']);
      expect(get(d, 'FILTER', 'type_list')).toEqual(['smooth', 'sharp']);
      expect(get(d, 'NUC_TYPE', 'type_list')).toContain('AUTO');
      expect(get(d, 'ZOOM')).toMatchObject({ pip: 0, zoom_factor: 1 });
      expect(get(d, 'LRF', 'UNT', 'current')).toBe('METER');
      expect(typeof get(d, 'BATT', 'current')).toBe('number');
      expect(get(d, 'SYS_TEMP')).toBeDefined();
    },
  ],
  [
    'UPD.VERSION',
    'UPD.VERSION.DONE',
    (d, model) => {
      expect(get(d, 'UPD', 'version')).toBe(MODEL_TRAITS[model].version);
      expect(get(d, 'UPD', 'info', 'PACKAGE')).toBe(MODEL_TRAITS[model].version);
    },
  ],
  [
    'UPD.GETID.MAKE',
    'UPD.GETID.DONE',
    (d) => {
      // Requires at least one character that isn't white space, so an empty or blank identifier
      // fails.
      expect(get(d, 'UPDATE', 'DeviceID', 'ID')).toMatch(/\S/);
      expect(get(d, 'UPDATE', 'DeviceID', 'TargetToken')).toMatch(/\S/);
    },
  ],
  [
    'MCU.BATT_LEVEL.FETCH',
    'MCU.BATT_LEVEL.MAKE',
    (d) => {
      // Further keys are allowed; the simulated battery also carries voltage_mv.
      expect(Object.keys(get(d, 'BATT') as Obj)).toEqual(
        expect.arrayContaining(['active_batt', 'batt_in_holder', 'current', 'external']),
      );
      // A fresh simulator starts with the charger unplugged, which the report shows as 0.
      expect(get(d, 'charger', 'current')).toBe(0);
    },
  ],
  ['MEDIA.CHECK.MAKE', 'MEDIA.STORAGE.DONE', (d) => expect(get(d, 'free_space')).toBeGreaterThan(0)],
  ['OSD.LRF_ENG.FETCH', 'OSD.LRF_ENG.STATUS', (d, m) => expect(d.lrf_eng).toBe(MODEL_TRAITS[m].lrfAttached ? 1 : 0)],
  [
    'OSD.CALENDAR.FETCH',
    'OSD.CALENDAR.STATUS',
    (d) => {
      // The device clock follows the host's clock, so only lower bounds can be fixed here.
      expect(get(d, 'CALENDAR', 'YEAR', 'current')).toBeGreaterThanOrEqual(2024);
      expect(get(d, 'CALENDAR', 'mnt_num')).toBeGreaterThanOrEqual(1);
      expect(get(d, 'CALENDAR', 'day_num')).toBeGreaterThanOrEqual(1);
    },
  ],
  ['OSD.TIME.FETCH', 'OSD.TIME.STATUS', (d) => expect(get(d, 'TIME')).toMatchObject({ hour: expect.any(Number) })],
  ['TARGET_LOCK.LIST.MAKE', 'TARGET_LOCK.LIST.DONE', (d) => expect(Array.isArray(d.TARGETS)).toBe(true)],
];

describe.each(SCOPE_MODELS)('control socket of a %s', (model) => {
  // Each row gets a simulator of its own because connect runs inside the test, so no row sees
  // state left by another.
  it.each(REQUESTS)('answers %s with %s', async (request, report, check) => {
    const { client: c } = await connect(model);
    const answer = await c.ask(request, {}, report);
    check(answer.data as Obj, model);
  });

  // All cases share one connection and run in order, so later ones see the changes of earlier
  // ones. Payloads are spread from the first report and change one value; the toEqual checks then
  // show that the other members came back intact.
  it('applies every command to the state that the next full report shows, keeping unknown members', async () => {
    const { client: c } = await connect(model);
    const before = await fullState(c);
    const t = MODEL_TRAITS[model];
    // Palettes differ between models, so the last one in the model's own list is used as a value
    // it is sure to offer.
    const palette = { ...(before.PALETTE as Obj), current: t.palettes[t.palettes.length - 1] };
    const cases: [string, unknown, (after: Obj) => void][] = [
      ['TCORE.PALETTE.MAKE', image(model, 'PALETTE', palette), (a) => expect(a.PALETTE).toEqual(palette)],
      [
        'TCORE.SCENE.MAKE',
        image(model, 'SCENE', { ...(before.SCENE as Obj), current: 'scene_2' }),
        (a) => expect(get(a, 'SCENE', 'current')).toBe('scene_2'),
      ],
      [
        'TCORE.WEATHER.MAKE',
        image(model, 'WEATHER', { ...(before.WEATHER as Obj), current: 'hot' }),
        (a) => expect(get(a, 'WEATHER', 'current')).toBe('hot'),
      ],
      [
        'TCORE.FILTER.MAKE',
        image(model, 'FILTER', { ...(before.FILTER as Obj), current: 'sharp' }),
        (a) => expect(get(a, 'FILTER', 'current')).toBe('sharp'),
      ],
      [
        'TCORE.BRT.MAKE',
        image(model, 'BRT', { ...(before.BRT as Obj), current: 9 }),
        (a) => expect(a.BRT).toEqual({ ...(before.BRT as Obj), current: 9 }),
      ],
      [
        t.contrastChannel,
        image(model, 'CONT', { ...(before.CONT as Obj), current: 75 }),
        (a) => expect(get(a, 'CONT', 'current')).toBe(75),
      ],
      [
        'OSD.STANDBY.MAKE',
        { STANDBY: { ...(before.STANDBY as Obj), current: '5_MIN' } },
        (a) => expect(get(a, 'STANDBY', 'current')).toBe('5_MIN'),
      ],
      [
        'TCORE.NUC_TYPE.MAKE',
        { NUC_TYPE: { ...(before.NUC_TYPE as Obj), current: 'MANUAL' } },
        (a) => expect(get(a, 'NUC_TYPE', 'current')).toBe('MANUAL'),
      ],
      [
        'TCORE.ZOOM.MAKE',
        { ZOOM: { ...(before.ZOOM as Obj), current: 'ZOOM_2' } },
        (a) => expect(get(a, 'ZOOM', 'current')).toBe('ZOOM_2'),
      ],
      ['OSD.PIP.MAKE', { state: 1 }, (a) => expect(get(a, 'ZOOM', 'pip')).toBe(1)],
    ];
    // Cases for optional equipment are added only when the trait is set, since the state has no
    // such member otherwise and spreading it would produce an incomplete object.
    if (t.hasLeveler) {
      cases.push([
        'OSD.LVL.MAKE',
        { LVL: { ...(before.LVL as Obj), STATE: { current: 'LVL_ON' } } },
        (a) => expect(get(a, 'LVL', 'STATE', 'current')).toBe('LVL_ON'),
      ]);
    }
    if (t.hasReticles) {
      // A deep copy is needed because the next lines edit nested objects in place; a spread would
      // share them with the first report.
      const reticles = structuredClone(before.RETICLES) as Obj;
      (get(reticles, 'STATE') as Obj).current = 'OFF';
      (get(reticles, 'RD') as Obj).current = 'ON';
      // get returns a reference into the copy, so the assignment changes the payload itself.
      // Profile 3 starts with ZEROING 3 % 3 = 0, so 2 is a real change.
      (get(reticles, 'PROF', 3, 'ZEROING') as Obj).current = 2;
      (get(reticles, 'PROF', 3, 'COLOR_ID') as Obj).current = 3;
      // Although it ends in FETCH, this channel carries a whole RETICLES object to apply, and the
      // next report must equal it member for member.
      cases.push(['RETICLE.RETICLES.FETCH', { RETICLES: reticles }, (a) => expect(a.RETICLES).toEqual(reticles)]);
    }
    if (t.hasButtons) {
      cases.push([
        'OSD.FBP.MAKE',
        { FBP: { ...(before.FBP as Obj), left_btn_func_id: 3 } },
        (a) => expect(a.FBP).toEqual({ ...(before.FBP as Obj), left_btn_func_id: 3 }),
      ]);
    }
    if (t.hasSensors) {
      // These commands carry no value in their data; the channel name alone says on or off. Each
      // case flips the starting value: GPS and TARGET_LOCK begin OFF, DMC begins ON.
      cases.push(
        ['GPS.ON.MAKE', '', (a) => expect(get(a, 'GPS', 'current')).toBe('ON')],
        ['DMC.OFF.MAKE', '', (a) => expect(get(a, 'DMC', 'current')).toBe('OFF')],
        ['TARGET_LOCK.ON.MAKE', '', (a) => expect(get(a, 'TARGET_LOCK', 'current')).toBe('ON')],
      );
    }
    // No reply to the command is awaited. The full-state request sent after it on the same socket
    // shows the result, and checking inside the loop ties a failure to its own command.
    for (const [channel, data, check] of cases) {
      c.send(channel, data);
      check(await fullState(c));
    }
  });

  it('ignores an image setting in the other models’ shape and values it does not offer', async () => {
    const { client: c } = await connect(model);
    const before = await fullState(c);
    const t = MODEL_TRAITS[model];
    const palette = { ...(before.PALETTE as Obj), current: 'BH' };
    // Deliberately the wrong shape: a bare palette for models that expect the wrapper, a wrapped
    // one for those that don't.
    c.send('TCORE.PALETTE.MAKE', t.wrapsImageSettings ? palette : { PALETTE: palette });
    // Here the shape is right and only the value is unknown. The brightness below fails on range
    // instead, as 400 lies far above the upper limit of 49.
    c.send('TCORE.PALETTE.MAKE', image(model, 'PALETTE', { ...palette, current: 'NOPE' }));
    c.send('TCORE.BRT.MAKE', image(model, 'BRT', { ...(before.BRT as Obj), current: 400 }));
    // Picks the contrast channel this model does not use. The value 45 is inside 40 to 80 and on
    // the step of 5, so the channel is the only reason to ignore the command.
    const other = t.contrastChannel === 'TCORE.CONT.MAKE' ? 'TCORE.CTRS.MAKE' : 'TCORE.CONT.MAKE';
    c.send(other, image(model, 'CONT', { ...(before.CONT as Obj), current: 45 }));
    // One comparison covers all four commands, because any of them taking effect would change the
    // report.
    expect(await fullState(c)).toEqual(before);
  });
});

describe('device behaviour', () => {
  it('raises the zoom factor while zooming in, lowers it zooming out, and answers the stop with the zoom', async () => {
    const { client: c, sim: s } = await connect('Corvalun 240K LRF');
    // This is the simulator's live object, not a copy, so polling it sees progress without sending
    // frames. It works only while zooming changes this object in place.
    const zoom = s.state.settings.ZOOM;
    c.send('ZOOM.ZOOM_IN.MAKE', {});
    await expect.poll(() => zoom.zoom_factor).toBeGreaterThanOrEqual(1.2);
    const raised = await c.ask('ZOOM.ZOOM_STOP.MAKE', {}, 'ZOOM.ZOOM_STOP.DONE');
    const factor = get(raised.data, 'ZOOM', 'zoom_factor') as number;
    // The factor may go on rising between the last poll and the stop, so the answer is checked
    // against a span that ends at the optical maximum of 2.
    expect(factor).toBeGreaterThanOrEqual(1.2);
    expect(factor).toBeLessThanOrEqual(2);
    // Waiting before reading again shows that the stop ended the movement and did not merely
    // answer.
    await new Promise((r) => setTimeout(r, 250));
    expect(get(await fullState(c), 'ZOOM', 'zoom_factor')).toBe(factor);

    c.send('ZOOM.ZOOM_OUT.MAKE', {});
    await expect.poll(() => zoom.zoom_factor).toBeLessThan(factor);
    const lowered = await c.ask('ZOOM.ZOOM_STOP.MAKE', {}, 'ZOOM.ZOOM_STOP.DONE');
    expect(get(lowered.data, 'ZOOM', 'zoom_factor')).toBeLessThan(factor);
  });

  it('stops the optical zoom at its maximum of 2', async () => {
    const { client: c, sim: s } = await connect('QTX 58 KR LWIR');
    // Starting at 1.9 leaves a climb of only 0.1. The factor must then land on exactly 2, since
    // toBe accepts neither an overshoot nor a rounding remainder.
    s.state.settings.ZOOM.zoom_factor = 1.9;
    c.send('ZOOM.ZOOM_IN.MAKE', {});
    await expect.poll(() => s.state.settings.ZOOM.zoom_factor).toBe(2);
    // No stop was sent, so zooming in is still requested during this wait and the limit itself has
    // to hold the value.
    await new Promise((r) => setTimeout(r, 250));
    expect(get(await fullState(c), 'ZOOM', 'zoom_factor')).toBe(2);
  });

  it('confirms a measurement and then reports the distances; a locked target is stored with it', async () => {
    const { client: c } = await connect('Corvalun 240K LRF');
    const before = (await c.ask('TARGET_LOCK.LIST.MAKE', {}, 'TARGET_LOCK.LIST.DONE')).data as Obj;
    // The lock must be on before the measurement, because that is what makes the scope store a
    // target.
    c.send('TARGET_LOCK.ON.MAKE', '');
    c.send('LRF.MEASURE.MAKE', '');
    await c.next('LRF.MEASURE.DONE');
    const distance = await c.next('LRF.DISTANCE.DONE');
    // The recorded frames keep the order of arrival, which waiting for each channel by name would
    // not prove on its own. The assertion on client is needed because the compiler can't see that
    // connect assigned it.
    const frames = client!.frames.map((f) => JSON.parse(f) as RawMessage);
    const order = frames.map((m) => m.channel).filter((ch) => ch.startsWith('LRF.'));
    expect(order).toEqual(['LRF.MEASURE.DONE', 'LRF.DISTANCE.DONE']);
    const distances = get(distance.data, 'distances') as number[];
    expect(distances.length).toBeGreaterThan(0);
    const after = (await c.ask('TARGET_LOCK.LIST.MAKE', {}, 'TARGET_LOCK.LIST.DONE')).data as Obj;
    const targets = after.TARGETS as string[];
    expect(targets).toHaveLength((before.TARGETS as string[]).length + 1);
    // Field 5, counted from 0, is the distance, written as plain text; a distance of 812 is stored
    // as "812".
    expect(targets[targets.length - 1].split('|')[5]).toBe(String(distances[0]));
  });

  it('reports a laser error instead of a distance when no rangefinder is attached', async () => {
    const { client: c } = await connect('QTX 58 KR LWIR');
    await c.ask('LRF.MEASURE.MAKE', '', 'OSD.LRF_LASER_PTR.ERR');
    // The error must replace the confirmation, not precede it, so waiting for the confirmation has
    // to fail.
    await expect(c.next('LRF.MEASURE.DONE', 1200)).rejects.toThrow();
  });

  it('checks the storage PIN and changes it only when the old one is right', async () => {
    const { client: c } = await connect('Corvalun 240K LRF', '4321');
    const check = async (pin: string) =>
      get((await c.ask('AUTH.CHECK.MAKE', { PIN: pin }, 'AUTH.CHECK.DONE')).data, 'STATE');
    const change = async (oldPin: string, newPin: string) =>
      get(
        (await c.ask('AUTH.CHANGE_PIN.MAKE', { OLD_PIN: oldPin, NEW_PIN: newPin }, 'AUTH.CHANGE_PIN.DONE')).data,
        'STATE',
      );
    expect(await check('4321')).toBe('OK');
    expect(await check('0000')).toBe('WRONG_PIN');
    // Only a result other than OK is required, which leaves the wording of the refusal open. The
    // check after it shows that the old PIN still works.
    expect(await change('1111', '2468')).not.toBe('OK');
    expect(await check('4321')).toBe('OK');
    expect(await change('4321', '2468')).toBe('OK');
    expect(await check('4321')).toBe('WRONG_PIN');
    expect(await check('2468')).toBe('OK');
  });

  it('keeps the time and date it was set to', async () => {
    const { client: c } = await connect('Kolvex');
    // Date and time are set by separate commands, so the checks also show that setting the time
    // leaves the date alone. The command's names differ from the report's: mnt comes back as
    // mnt_num, and year as YEAR.current.
    c.send('OSD.CALENDAR.MAKE', { CALENDAR: { year: 2024, mnt: 3, day: 5 } });
    c.send('OSD.TIME.MAKE', { TIME: { hour: 7, mnt: 5, sec: 0 } });
    const calendar = await c.ask('OSD.CALENDAR.FETCH', {}, 'OSD.CALENDAR.STATUS');
    expect(get(calendar.data, 'CALENDAR')).toMatchObject({ YEAR: { current: 2024 }, mnt_num: 3, day_num: 5 });
    const time = await c.ask('OSD.TIME.FETCH', {}, 'OSD.TIME.STATUS');
    // Seconds are left out because the clock keeps running; starting at 0 leaves almost a minute
    // before mnt would become 6.
    expect(get(time.data, 'TIME')).toMatchObject({ hour: 7, mnt: 5 });
    // 30 February does not exist, and a JavaScript Date would quietly roll it over to 2 March. The
    // whole command must be dropped, so even the valid year 2023 may not get through.
    c.send('OSD.CALENDAR.MAKE', { CALENDAR: { year: 2023, mnt: 2, day: 30 } });
    const unchanged = await c.ask('OSD.CALENDAR.FETCH', {}, 'OSD.CALENDAR.STATUS');
    expect(get(unchanged.data, 'CALENDAR')).toMatchObject({ YEAR: { current: 2024 }, mnt_num: 3, day_num: 5 });
  });

  it('reports charger and laser-pointer events on its own', async () => {
    const { client: c, sim: s } = await connect('Kolvex');
    s.plugCharger(true);
    const plugged = await c.next('MCU.EVENT.CHARGER.MAKE');
    expect(get(plugged.data, 'charger', 'current')).toBe(1);
    // The whole message is passed to get here, hence the extra 'data' step. It shows that the
    // event and the battery report agree.
    expect(get(await c.ask('MCU.BATT_LEVEL.FETCH', {}, 'MCU.BATT_LEVEL.MAKE'), 'data', 'charger', 'current')).toBe(1);
    s.plugCharger(false);
    expect(get((await c.next('MCU.EVENT.CHARGER.MAKE')).data, 'charger', 'current')).toBe(0);
    s.pressLaserPointer();
    await c.next('LRF.LASER_POINTER.DONE');
  });

  it('answers the laser pointer with an error when no rangefinder is attached', async () => {
    const { client: c, sim: s } = await connect('QTX 58 KR LWIR');
    s.pressLaserPointer();
    await c.next('OSD.LRF_LASER_PTR.ERR');
  });

  it('stores well-formed target texts on the rangefinder scope', async () => {
    const { client: c } = await connect('Corvalun 240K LRF');
    const targets = get(
      (await c.ask('TARGET_LOCK.LIST.MAKE', {}, 'TARGET_LOCK.LIST.DONE')).data,
      'TARGETS',
    ) as string[];
    expect(targets.length).toBeGreaterThanOrEqual(3);
    for (const text of targets) {
      const fields = text.split('|');
      expect(fields).toHaveLength(8);
      expect(fields[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // Fields 1 and 3 are the device and target positions, each a decimal latitude and longitude
      // joined by a comma.
      for (const position of [fields[1], fields[3]]) expect(position).toMatch(/^-?\d+\.\d+,-?\d+\.\d+$/);
      for (const n of [fields[5], fields[6], fields[7]]) expect(Number.isFinite(Number(n))).toBe(true);
    }
  });

  it('logs and ignores garbage, unknown channels, binary and huge frames, and keeps answering', async () => {
    const lines: string[] = [];
    // Started directly because connect switches logging off, and this test needs the lines.
    sim = await startSimulator({ model: 'Kolvex', log: (line) => lines.push(line) });
    client = await RawControlClient.open(sim.urls.control);
    const before = await fullState(client);
    // The first three frames fail at different depths: broken JSON, valid JSON that is not a
    // message object, and a channel that is not a string.
    client.sendText('{"channel":');
    client.sendText('[1,2,3]');
    client.sendText(JSON.stringify({ channel: 42, data: {} }));
    client.send('NOT.A.CHANNEL', { x: 1 });
    client.send('TCORE.PALETTE.MAKE', null);
    // Mixes a null, a number and a TYPE_ID of 99, outside the range 0 to 4, to show that broken
    // profiles neither crash the handler nor alter the stored ones.
    client.send('RETICLE.RETICLES.FETCH', { RETICLES: { PROF: [null, 7, { TYPE_ID: { current: 99 } }] } });
    client.sendText(Buffer.from([0, 1, 2, 3]));
    // The channel is valid, so only the size can get this frame ignored. The padding brings it
    // just above 200,000 bytes, which the pattern for the log line expects as a 2 and five more
    // digits.
    client.sendText(JSON.stringify({ channel: 'APP.GET', data: { pad: 'x'.repeat(200_000) } }));
    // Equality shows that nothing was applied, and getting an answer at all shows that the
    // connection survived.
    expect(await fullState(client)).toEqual(before);
    expect(lines.some((l) => l.includes('not JSON'))).toBe(true);
    expect(lines.some((l) => l.includes('NOT.A.CHANNEL'))).toBe(true);
    expect(lines.some((l) => /ignored a control frame of 2\d{5} bytes/.test(l))).toBe(true);
  });

  it('never writes a PIN to its log', async () => {
    const lines: string[] = [];
    sim = await startSimulator({ model: 'Corvalun 240K LRF', pin: '8642', log: (line) => lines.push(line) });
    client = await RawControlClient.open(sim.urls.control);
    // Awaiting both answers guarantees that the requests were handled before the log is searched.
    // The three PINs differ, so the configured, the wrongly tried and the new one are all covered.
    await client.ask('AUTH.CHECK.MAKE', { PIN: '9753' }, 'AUTH.CHECK.DONE');
    await client.ask('AUTH.CHANGE_PIN.MAKE', { OLD_PIN: '8642', NEW_PIN: '1357' }, 'AUTH.CHANGE_PIN.DONE');
    expect(lines.join('\n')).not.toMatch(/8642|9753|1357/);
  });
});
