/*
 * Checks how the night flag of a single view and the flag shared between views react to a stored
 * theme that answers late, fails or is overtaken by a theme switch. The first group drives a state
 * object through a private bus and a promise the test settles itself, counting redraws through a
 * subscribed mock. The second counts reads of the store instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '@/event/event_bus';
import { SwitchThemeEvent } from '@/event/events';
import { NightAwareState, SharedNightFlag } from './night_aware_state';

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets a
 * settled answer reach the state before the assertions.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Passing `isNight` keeps the state away from `SharedNightFlag.instance`, so no flag leaks from
 * one test to the next.
 */
function make(answer: Promise<boolean>) {
  const bus = new EventBus();
  const isNight = vi.fn(() => answer);
  const state = new NightAwareState({}, { bus, isNight });
  const redraws = vi.fn();
  state.subscribe(redraws);
  return { bus, state, redraws, isNight };
}

describe('night flag of the image views', () => {
  it('starts by day and turns night when the stored theme answers Dark', async () => {
    const answer = deferred<boolean>();
    const { state, redraws, isNight } = make(answer.promise);
    state.initState();
    expect(state.night).toBe(false);
    answer.resolve(true);
    await tick();
    expect(state.night).toBe(true);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(isNight).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Dark', true],
    ['Sepia', true],
    ['Light', false],
  ])('follows a switch to %s', async (name, night) => {
    // The stored answer is the opposite of the expected value, so only the event can make the test
    // pass: for Dark the answer gives false, then the switch gives true.
    const { bus, state } = make(Promise.resolve(!night));
    state.initState();
    await tick();
    bus.fire(new SwitchThemeEvent(name));
    await tick();
    expect(state.night).toBe(night);
  });

  it('lets a late answer override an earlier event only when it differs', async () => {
    const answer = deferred<boolean>();
    const { bus, state, redraws } = make(answer.promise);
    state.initState();
    bus.fire(SwitchThemeEvent.DarkTheme);
    await tick();
    expect(state.night).toBe(true);
    answer.resolve(true);
    await tick();
    // The event caused the one redraw; the answer true equals the current flag, so `update`
    // returns before notifying.
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('ignores an answer and events that come after dispose', async () => {
    const answer = deferred<boolean>();
    const { bus, state, redraws } = make(answer.promise);
    state.initState();
    // Moves the generation from 1 to 2, so the pending answer, which captured 1, is dropped.
    state.dispose();
    answer.resolve(true);
    bus.fire(SwitchThemeEvent.DarkTheme);
    await tick();
    expect(state.night).toBe(false);
    expect(redraws).not.toHaveBeenCalled();
  });

  it('keeps the flag when the stored theme cannot be read', async () => {
    const { state, redraws } = make(Promise.reject(new Error('store closed')));
    state.initState();
    await tick();
    expect(state.night).toBe(false);
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('the shared night flag', () => {
  it('reads the stored theme once for every view, follows theme switches, and tries a failed read again', async () => {
    const bus = new EventBus();
    const read = vi.fn<() => Promise<boolean>>().mockRejectedValueOnce(new Error('store busy')).mockResolvedValue(true);
    const flag = new SharedNightFlag(read, bus);
    await expect(flag.get()).rejects.toThrow('store busy');
    expect(flag.known).toBeNull();
    // Three calls in one turn share a single pending read; with the failed one before it that
    // makes two.
    expect(await Promise.all([flag.get(), flag.get(), flag.get()])).toEqual([true, true, true]);
    expect(read).toHaveBeenCalledTimes(2);
    expect(flag.known).toBe(true);
    bus.fire(new SwitchThemeEvent('Light'));
    await tick();
    expect(flag.known).toBe(false);
    expect(await flag.get()).toBe(false);
    // The switch replaced the cached promise with a resolved one, so `get` answers false without a
    // third read.
    expect(read).toHaveBeenCalledTimes(2);
  });
});
