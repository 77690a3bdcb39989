/*
 * Checks when and to whom the bus delivers, on real timers: each test builds its own bus, records
 * what listeners receive, and awaits a turn before reading the final record.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';
import { BleConfigState } from '../eventbus/ble_config_state';
import { BleConnectStateBean } from '../eventbus/ble_connect_state_bean';

/**
 * Set after the bus's own 0 ms timers, this 5 ms one resolves once they have run.
 */
const turn = () => new Promise((r) => setTimeout(r, 5));

describe('EventBus', () => {
  it('delivers later, in order, by exact class, without replay', async () => {
    const bus = new EventBus();
    bus.fire(new BleConnectStateBean(1)); // nobody listens: dropped
    const states: number[] = [];
    const codes: number[] = [];
    bus.on(BleConnectStateBean, (e) => states.push(e.state));
    bus.on(BleConfigState, (e) => codes.push(e.code));
    bus.fire(new BleConnectStateBean(4));
    bus.fire(new BleConnectStateBean(5));
    bus.fire(new BleConfigState(107));
    // `fire` only schedules timers, so nothing has arrived before the first await.
    expect(states).toEqual([]);
    await turn();
    // A replay of the event fired before `on` would give [1, 4, 5].
    expect(states).toEqual([4, 5]);
    expect(codes).toEqual([107]);
  });

  it('never calls a cancelled subscription, even for an event already fired', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const sub = bus.on(BleConfigState, (e) => seen.push(e.code));
    bus.fire(new BleConfigState(12));
    sub.cancel();
    sub.cancel();
    // The timer for 12 is still pending; without this wait the empty list would prove nothing.
    await turn();
    expect(seen).toEqual([]);
    expect(bus.subscriptionCount).toBe(0);
  });

  it('a throwing listener does not stop the others', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    // Subscribed first, so it throws before the recording listener's turn.
    bus.on(BleConfigState, () => {
      throw new Error('boom');
    });
    bus.on(BleConfigState, (e) => seen.push(e.code));
    bus.fire(new BleConfigState(13));
    await turn();
    expect(seen).toEqual([13]);
  });
});
