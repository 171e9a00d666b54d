/*
 * Checks the bus's delivery timing, order and class filter, and that late or cancelled listeners
 * get nothing.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';
import { LoginStateChangeEvent, SwitchThemeEvent } from './events';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('EventBus', () => {
  it('delivers after fire returns, in order, filtered by class', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(SwitchThemeEvent).listen((e) => seen.push(e.name));
    bus.on(LoginStateChangeEvent).listen(() => seen.push('login'));
    bus.fire(SwitchThemeEvent.DarkTheme);
    bus.fire(SwitchThemeEvent.lightTheme);
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(['Dark', 'Light']);
  });

  it('gives a late subscriber nothing fired before it, and stops after cancel', async () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    bus.fire(new LoginStateChangeEvent());
    // Without a class this listener takes every event, so an empty `seen` cannot come from
    // filtering.
    const sub = bus.on().listen((e) => seen.push(e));
    await tick();
    expect(seen).toEqual([]);
    bus.fire(new LoginStateChangeEvent());
    // The event is already queued here; the bus checks its listeners again at delivery and skips
    // the cancelled one.
    sub.cancel();
    await tick();
    expect(seen).toEqual([]);
  });
});
