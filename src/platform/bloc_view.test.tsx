// @vitest-environment jsdom
import { StrictMode, useEffect, type ReactNode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bloc, useBlocListener, useBlocState } from './bloc';

/** Yields the numbers 1..n of one event back to back, without awaiting anything in between. */
class CounterBloc extends Bloc<number, number> {
  get initialState() {
    return 0;
  }
  protected async *mapEventToState(n: number) {
    // The loop starts just after the published state, so an event yields only what is still ahead:
    // from 0, `add(20)` yields 1 to 20; from 3, `add(4)` yields just 4; a number at or below the
    // state yields nothing.
    for (let i = this.state + 1; i <= n; i++) yield i;
  }
}

function View({ bloc, heard, renders }: { bloc: CounterBloc; heard: number[]; renders: number[] }) {
  const state = useBlocState(bloc);
  useBlocListener(bloc, (s) => heard.push(s));
  renders.push(state);
  return <p data-testid="count">{state}</p>;
}

afterEach(cleanup);

describe.each([
  ['plain', (n: ReactNode) => <>{n}</>],
  ['StrictMode', (n: ReactNode) => <StrictMode>{n}</StrictMode>],
])('Bloc views (%s)', (_name, wrap) => {
  it('the listener sees every published state while React batches the renders', async () => {
    const bloc = new CounterBloc();
    const heard: number[] = [];
    const renders: number[] = [];
    const naive: number[] = [];
    function Naive() {
      const state = useBlocState(bloc);
      // The pattern views must not use for one-shot effects.
      useEffect(() => void naive.push(state), [state]);
      return null;
    }
    render(
      wrap(
        <>
          <View bloc={bloc} heard={heard} renders={renders} />
          <Naive />
        </>,
      ),
    );
    expect(screen.getByTestId('count').textContent).toBe('0');

    // Hold the deliveries, then let them all land inside one React batch.
    vi.useFakeTimers({ toFake: ['queueMicrotask'] });
    try {
      bloc.add(20);
      // Only `queueMicrotask` is faked, so promises and this real timer still drive the handler.
      // `publish` sets the state at once and queues its delivery, so the state reaches 20 while
      // all 20 deliveries are still held.
      while (bloc.state !== 20) await new Promise((r) => setTimeout(r, 0));
      act(() => vi.runAllTicks());
    } finally {
      vi.useRealTimers();
    }

    expect(screen.getByTestId('count').textContent).toBe('20');
    expect(heard).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // The premise: React rendered only the last state, and an effect on the state saw only it.
    expect(renders.filter((s) => s > 0 && s < 20)).toEqual([]);
    // The effect also pushes 0 on mount, twice under StrictMode, so zeros are filtered out before
    // comparing.
    expect(naive.filter((s) => s > 0)).toEqual([20]);
  });

  it('the listener does not run for the state current when it subscribed', async () => {
    const bloc = new CounterBloc();
    bloc.add(3);
    await bloc.idle();
    const heard: number[] = [];
    render(wrap(<View bloc={bloc} heard={heard} renders={[]} />));
    expect(screen.getByTestId('count').textContent).toBe('3');
    // With nothing running, `idle` resolves from a microtask of its own, so a delivery left over
    // from before the mount would have landed by the check.
    await act(async () => {
      await bloc.idle();
    });
    expect(heard).toEqual([]);
    await act(async () => {
      bloc.add(4);
      await bloc.idle();
    });
    expect(heard).toEqual([4]);
  });
});

it('stops listening when the view goes away', async () => {
  const bloc = new CounterBloc();
  const heard: number[] = [];
  const { unmount } = render(<View bloc={bloc} heard={heard} renders={[]} />);
  unmount();
  // The bloc is not disposed and still works through this event to state 2, so an empty `heard`
  // shows that unmounting cancelled the subscription.
  bloc.add(2);
  await bloc.idle();
  expect(heard).toEqual([]);
});
