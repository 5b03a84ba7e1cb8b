/*
 * Checks which units `UnitPump` hands to the decoder, in which order and at which moment. Each
 * test pushes units through `arrive`, moves time on with `clock.refresh()` and compares the list
 * of decoded units. The `pending` function plays the decoder's load and so picks the path: below 2
 * a unit goes in on arrival, from 2 on it waits for the refresh, and at `BACKLOG_LIMIT` pictures
 * without an IDR are dropped.
 */
import { describe, expect, it } from 'vitest';
import { IDR, P, PPS, SPS } from './test-units';
import { BACKLOG_LIMIT, UnitPump, type FrameClock } from './unit-pump';

class ScriptedClock implements FrameClock {
  private callbacks = new Map<number, () => void>();
  private next = 1;
  request(callback: () => void): number {
    this.callbacks.set(this.next, callback);
    return this.next++;
  }
  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }
  get scheduled(): number {
    return this.callbacks.size;
  }
  refresh(): void {
    // The callbacks are copied and the map cleared before any of them runs, because the pump's
    // pass requests the next refresh from within its callback. Clearing afterwards would lose that
    // request, and walking the live map would run it in the same refresh, without end.
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback();
  }
}

/**
 * The pump is already started, so its first pass has run on an empty queue and one refresh is
 * scheduled. By default the decoder reports nothing pending, and units are decoded on arrival.
 */
function setUp(pending = () => 0) {
  const clock = new ScriptedClock();
  const decoded: Uint8Array[] = [];
  const pump = new UnitPump(clock, (queued) => decoded.push(queued.data), BACKLOG_LIMIT, pending);
  pump.start();
  const arrive = (...units: Uint8Array[]) => units.forEach((data) => pump.push({ data, arrivedAt: 0 }));
  return { clock, pump, decoded, arrive };
}

describe('UnitPump', () => {
  it('decodes the SPS, PPS, IDR burst a device sends back to back', () => {
    const { clock, decoded, arrive } = setUp();
    arrive(SPS, PPS, IDR(1));
    clock.refresh();
    expect(decoded).toEqual([SPS, PPS, IDR(1)]);
  });

  it('decodes two lone units that arrive in two refreshes', () => {
    const { clock, decoded, arrive } = setUp();
    arrive(SPS, PPS, IDR(1));
    clock.refresh();
    arrive(P(2));
    clock.refresh();
    arrive(P(3));
    clock.refresh();
    expect(decoded.slice(3)).toEqual([P(2), P(3)]);
  });

  it('decodes both pictures when two land in one refresh, so arrival jitter costs no picture', () => {
    const { clock, decoded, arrive } = setUp();
    arrive(SPS, PPS, IDR(1));
    clock.refresh();
    arrive(P(2), P(3));
    clock.refresh();
    expect(decoded.slice(3)).toEqual([P(2), P(3)]);
  });

  it('catches up from the newest IDR of a backlog', () => {
    let pending = 0;
    const { clock, decoded, arrive } = setUp(() => pending);
    arrive(SPS, PPS, IDR(1));
    clock.refresh();
    // Emptied in place, since the pump's callback goes on pushing into this same array.
    decoded.length = 0;
    // The decoder holds two, so what arrives waits for the refresh.
    pending = 2;
    arrive(P(2), P(3), P(4), SPS, PPS, IDR(5), P(6));
    clock.refresh();
    // P(2) to P(4) come before the newest IDR and are dropped; P(6) refers to pictures from IDR(5)
    // on and stays.
    expect(decoded).toEqual([SPS, PPS, IDR(5), P(6)]);
  });

  it('gives a lone unit to the decoder on arrival while it holds fewer than two, else at the next refresh', () => {
    let pending = 0;
    const { clock, decoded, arrive } = setUp(() => pending);
    arrive(SPS, PPS, IDR(1));
    expect(decoded).toEqual([SPS, PPS, IDR(1)]);
    pending = 2;
    arrive(P(2));
    expect(decoded).toHaveLength(3);
    clock.refresh();
    expect(decoded.slice(3)).toEqual([P(2)]);
  });

  it('decodes a late run of pictures rather than dropping a key-frame interval for it', () => {
    let pending = 0;
    const { clock, pump, decoded, arrive } = setUp(() => pending);
    arrive(SPS, PPS, IDR(1));
    decoded.length = 0;
    // The decoder is a little behind and three pictures land in one refresh: all are decoded, in order.
    pending = BACKLOG_LIMIT - 1;
    arrive(P(2), P(3), P(4));
    clock.refresh();
    pending = 0;
    arrive(P(5));
    expect(decoded).toEqual([P(2), P(3), P(4), P(5)]);
    expect(pump.counters.dropped).toBe(0);
  });

  it('decodes a burst from its IDR on, so a stream that always bursts still shows pictures', () => {
    const { clock, decoded, arrive } = setUp(() => 2);
    arrive(P(1), SPS, PPS, IDR(2), P(3), P(4), P(5));
    clock.refresh();
    // P(1) comes before the IDR and goes. The second burst has no IDR at all, yet is decoded
    // whole, because the pump is no longer waiting for one and 2 pending is under the limit.
    expect(decoded).toEqual([SPS, PPS, IDR(2), P(3), P(4), P(5)]);
    arrive(P(6), P(7), P(8));
    clock.refresh();
    expect(decoded.slice(6)).toEqual([P(6), P(7), P(8)]);
  });

  it('shows the newest picture of a backlog when it is an IDR', () => {
    const { clock, decoded, arrive } = setUp(() => 2);
    arrive(SPS, PPS, IDR(1), P(2), SPS, PPS, IDR(3));
    clock.refresh();
    // IDR(1) and P(2) are passed over, but both pairs of parameter sets still go in.
    expect(decoded).toEqual([SPS, PPS, SPS, PPS, IDR(3)]);
  });

  it('drops pictures only for a decoder hopelessly behind, and resumes at the next IDR with its parameter sets', () => {
    let pending = 0;
    const { clock, pump, decoded, arrive } = setUp(() => pending);
    arrive(SPS, PPS, IDR(1));
    decoded.length = 0;
    // At the limit P(2) is dropped and the pump starts waiting for an IDR. P(3) is then refused
    // although the decoder is idle again, while IDR(4) goes in even at the limit.
    pending = BACKLOG_LIMIT;
    arrive(P(2));
    clock.refresh();
    pending = 0;
    // Decoded now, it would be damaged: the picture it refers to was never decoded.
    arrive(P(3));
    clock.refresh();
    expect(decoded).toEqual([]);
    pending = BACKLOG_LIMIT;
    arrive(SPS, PPS, IDR(4));
    clock.refresh();
    pending = 0;
    arrive(P(5));
    expect(decoded).toEqual([SPS, PPS, IDR(4), P(5)]);
    // `received` counts all nine units, parameter sets included. The other two count pictures
    // alone: IDR(1), IDR(4) and P(5) decoded, P(2) and P(3) dropped.
    expect(pump.counters).toMatchObject({ received: 9, decoded: 3, dropped: 2 });
  });

  it('counts the pictures waiting for the next refresh, so a decoded one they overtake is not drawn', () => {
    const { clock, pump, arrive } = setUp(() => 2);
    arrive(SPS, PPS, IDR(1), P(2));
    // Four units wait, but SPS and PPS are not pictures, which leaves 2.
    expect(pump.picturesWaiting).toBe(2);
    clock.refresh();
    expect(pump.picturesWaiting).toBe(0);
  });

  it('waits for the first IDR before decoding pictures', () => {
    const { clock, decoded, arrive } = setUp();
    arrive(P(1));
    clock.refresh();
    arrive(SPS);
    clock.refresh();
    arrive(PPS);
    clock.refresh();
    arrive(IDR(2));
    clock.refresh();
    // P(1) is lost, while SPS and PPS go through on their own before any picture is allowed.
    expect(decoded).toEqual([SPS, PPS, IDR(2)]);
  });

  it('carries nothing from one refresh to the next, and ends at the pass after stop', () => {
    const { clock, pump, decoded, arrive } = setUp(() => 2);
    arrive(SPS, PPS, IDR(1));
    pump.stop();
    clock.refresh();
    expect(decoded).toEqual([]);
    // The pass after `stop` throws the queue away and requests no further refresh.
    expect(clock.scheduled).toBe(0);
    expect(pump.isRunning).toBe(false);
  });
});
