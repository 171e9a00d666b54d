/*
 * Pins down how a Bloc queues events, publishes and compares states, survives failing handlers and
 * behaves once disposed. Most cases add Script events to a ScriptBloc, which plays their steps.
 * Yielded states reach the test through the stream, while marks and errors collect on the bloc
 * itself. Adding an event only queues it, so tests wait for idle() before they check the outcome,
 * or use a gate to hold a handler halfway.
 */
import { describe, expect, it } from 'vitest';
import { Bloc, Equatable, valuesEqual } from './bloc';

// A step of a scripted handler: yield a state, wait for a gate, record a mark, or throw.
type Step<S> = { yield: S } | { wait: Promise<unknown> } | { mark: string } | { fail: string };

/**
 * Steps are played in order, and a fail step ends the run, so the steps after it and the end mark
 * never happen.
 */
class Script<S> {
  constructor(
    readonly name: string,
    readonly steps: Step<S>[],
  ) {}
}

class ScriptBloc<S> extends Bloc<Script<S>, S> {
  readonly marks: string[] = [];
  readonly errors: unknown[] = [];

  constructor(private readonly start: () => S) {
    super();
  }

  /**
   * Each read calls start again, so an object state may be a new instance every time. The field
   * start is assigned after super() returns, so reading this getter inside the base constructor
   * would fail.
   */
  get initialState(): S {
    return this.start();
  }

  /**
   * Collecting the errors lets a test check which handlers failed and in what order.
   */
  override onError(error: unknown): void {
    this.errors.push(error);
  }

  /**
   * The key present in a step selects the action, so a step should carry just one of them. A wait
   * suspends this generator until its promise settles.
   */
  protected async *mapEventToState(event: Script<S>): AsyncGenerator<S, void, undefined> {
    this.marks.push(`start ${event.name}`);
    for (const step of event.steps) {
      if ('yield' in step) yield step.yield;
      else if ('wait' in step) await step.wait;
      else if ('mark' in step) this.marks.push(step.mark);
      else throw new Error(step.fail);
    }
    // Reached only when no step threw, so a start mark without its end mark shows a handler that
    // failed or is still waiting.
    this.marks.push(`end ${event.name}`);
  }
}

/**
 * The Promise constructor runs its callback at once, so open is already the real resolver when it
 * is returned.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

/**
 * Subscribe before adding events: the recorder sees only states published afterwards, and the
 * starting state is not among them.
 */
function record<S>(bloc: Bloc<unknown, S>): S[] {
  const seen: S[] = [];
  bloc.stream.listen((s) => seen.push(s));
  return seen;
}

// Families used in the tables.
class Loading extends Equatable {
  get props() {
    return [];
  }
}
/**
 * Its props are empty like those of Loading, so only the class can tell the two apart.
 */
class Failed extends Equatable {
  get props() {
    return [];
  }
}
class Loaded extends Equatable {
  constructor(
    readonly items: readonly object[],
    readonly title?: string,
  ) {
    super();
  }
  get props() {
    return [this.items, this.title];
  }
}
/**
 * Without props it has no value equality, so two instances holding 1 count as different states.
 */
class Plain {
  constructor(readonly value: number) {}
}
/**
 * The tabs are shared constants because list elements that are plain objects compare by identity.
 * Two lists built from the same constants are equal, but a fresh object with id 1 is not tabA.
 */
const tabA = { id: 1 };
const tabB = { id: 2 };

describe('Bloc event handling', () => {
  it('handles rapid events one at a time, in arrival order', async () => {
    const bloc = new ScriptBloc<string>(() => 'init');
    const seen = record(bloc);
    for (const n of ['a', 'b', 'c', 'd']) {
      bloc.add(new Script(n, [{ yield: `${n}1` }, { wait: Promise.resolve() }, { yield: `${n}2` }]));
    }
    expect(bloc.marks).toEqual([]); // queuing returns before any handler runs
    await bloc.idle();
    expect(seen).toEqual(['a1', 'a2', 'b1', 'b2', 'c1', 'c2', 'd1', 'd2']);
    expect(bloc.marks).toEqual(['a', 'b', 'c', 'd'].flatMap((n) => [`start ${n}`, `end ${n}`]));
  });

  it('starts the next handler only when a slow one has ended', async () => {
    const bloc = new ScriptBloc<string>(() => 'init');
    const seen = record(bloc);
    const slow = gate();
    bloc.add(new Script('slow', [{ yield: 'loading' }, { wait: slow.promise }, { mark: 'reply' }, { yield: 'loaded' }]));
    bloc.add(new Script('quick', [{ yield: 'title' }]));
    // The pause gives the second event ample time to start if the queue let it, so the single mark
    // below shows that it is held back.
    await new Promise((r) => setTimeout(r, 20));
    expect(bloc.marks).toEqual(['start slow']);
    expect(seen).toEqual(['loading']);
    expect(bloc.state).toBe('loading');
    slow.open();
    await bloc.idle();
    expect(bloc.marks).toEqual(['start slow', 'reply', 'end slow', 'start quick', 'end quick']);
    expect(seen).toEqual(['loading', 'loaded', 'title']);
  });

  it('lets a handler queue an event to itself, run after the handler ends', async () => {
    class SelfBloc extends Bloc<string, string> {
      get initialState() {
        return '';
      }
      protected async *mapEventToState(e: string) {
        if (e === 'follow') {
          // The event is queued before 'followed' is yielded but handled after this handler ends.
          // It therefore reads 'followed' as the state and gives 'followed+remarked'; handled at
          // once, it would have read the empty starting text.
          this.add('remark');
          yield 'followed';
        } else yield `${this.state}+remarked`;
      }
    }
    const bloc = new SelfBloc();
    const seen = record(bloc);
    bloc.add('follow');
    await bloc.idle();
    expect(seen).toEqual(['followed', 'followed+remarked']);
  });

  it('publishes a state only after the handler moved on, to the views subscribed at that time', async () => {
    const bloc = new ScriptBloc<string>(() => 'init');
    const early: string[] = [];
    const late: string[] = [];
    bloc.stream.listen((s) => early.push(s));
    bloc.add(new Script('a', [{ yield: 'one' }, { mark: 'after one' }]));
    // Waiting here makes 'one' the current state before the late view subscribes.
    await bloc.idle();
    // A view subscribing while 'one' is current does not see it.
    bloc.stream.listen((s) => late.push(s));
    expect(late).toEqual([]);
    bloc.add(new Script('b', [{ yield: 'two' }]));
    await bloc.idle();
    expect(early).toEqual(['one', 'two']);
    expect(late).toEqual(['two']);
  });
});

describe('Bloc equality', () => {
  // The numbers in published are indexes into yields, not a count. For example, [1] means the
  // first yield was dropped and the second one arrived.
  type Case = { name: string; start: () => unknown; yields: unknown[]; published: number[] };
  const shared = [tabA, tabB];
  const cases: Case[] = [
    { name: 'a value state equal to the starting one is dropped', start: () => new Loading(), yields: [new Loading(), new Loaded(shared)], published: [1] },
    { name: 'value states of different classes with no props differ', start: () => new Loading(), yields: [new Failed(), new Loading()], published: [0, 1] },
    { name: 'value: same list elements and title are equal', start: () => new Loading(), yields: [new Loaded([tabA, tabB], 't'), new Loaded([tabA, tabB], 't')], published: [0] },
    { name: 'value: a changed title is published', start: () => new Loading(), yields: [new Loaded(shared, 't'), new Loaded(shared, 'u')], published: [0, 1] },
    { name: 'value: list elements compare by their own identity', start: () => new Loading(), yields: [new Loaded([tabA]), new Loaded([{ id: 1 }])], published: [0, 1] },
    { name: 'value: element order matters', start: () => new Loading(), yields: [new Loaded([tabA, tabB]), new Loaded([tabB, tabA])], published: [0, 1] },
    { name: 'value: a longer list differs', start: () => new Loading(), yields: [new Loaded([tabA]), new Loaded([tabA, tabB])], published: [0, 1] },
    { name: 'identity: same content is published twice', start: () => new Plain(1), yields: [new Plain(1), new Plain(1)], published: [0, 1] },
    { name: 'identity: the very same object is dropped', start: () => new Plain(0), yields: ['same', 'same'], published: [0] },
  ];

  it.each(cases)('$name', async ({ start, yields, published }) => {
    const bloc = new ScriptBloc<unknown>(start);
    const seen = record(bloc);
    bloc.add(new Script('e', yields.map((y) => ({ yield: y }))));
    await bloc.idle();
    expect(seen).toHaveLength(published.length);
    // toBe checks for the very object that was yielded. When two equal states follow each other,
    // this shows that the first one was delivered and the second dropped.
    published.forEach((i, k) => expect(seen[k]).toBe(yields[i]));
  });

  it('compares nested value objects by value and other fields by identity', () => {
    class Box extends Equatable {
      constructor(readonly inner: unknown) {
        super();
      }
      get props() {
        return [this.inner];
      }
    }
    expect(new Box(new Loaded([tabA], 'x')).equals(new Box(new Loaded([tabA], 'x')))).toBe(true);
    // Equal content is not enough for plain objects inside props; the two literals are different
    // objects.
    expect(new Box({ a: 1 }).equals(new Box({ a: 1 }))).toBe(false);
    expect(valuesEqual([1, [2, 3]], [1, [2, 3]])).toBe(true);
    expect(valuesEqual(new Loading(), new Failed())).toBe(false);
  });
});

describe('Bloc failures', () => {
  it('drops the rest of a failing handler, keeps the state and handles the next event', async () => {
    const bloc = new ScriptBloc<string>(() => 'init');
    const seen = record(bloc);
    bloc.add(new Script('ok', [{ yield: 'shown' }]));
    bloc.add(new Script('bad', [{ fail: 'boom' }, { yield: 'never' }]));
    bloc.add(new Script('bad-later', [{ yield: 'half' }, { fail: 'late' }, { yield: 'never' }]));
    bloc.add(new Script('next', [{ yield: 'next' }]));
    await bloc.idle();
    // 'half' was published before its handler failed, and the later failure does not take it back.
    expect(seen).toEqual(['shown', 'half', 'next']);
    expect(bloc.errors.map((e) => (e as Error).message)).toEqual(['boom', 'late']);
    // Both failing scripts have a start mark and no end mark, and the event after them still runs
    // in full.
    expect(bloc.marks).toEqual(['start ok', 'end ok', 'start bad', 'start bad-later', 'start next', 'end next']);
  });

  it('keeps the state shown when the first handler throws before yielding', async () => {
    const bloc = new ScriptBloc<string>(() => 'init');
    bloc.add(new Script('bad', [{ fail: 'x' }]));
    await bloc.idle();
    expect(bloc.state).toBe('init');
  });

  it('delivers to the other views when one view throws', async () => {
    const bloc = new ScriptBloc<string>(() => 'init');
    const seen: string[] = [];
    const thrown: unknown[] = [];
    // The error thrown by the view is expected to surface as an uncaught exception of the process,
    // so it is collected here.
    const onUncaught = (e: unknown) => thrown.push(e);
    process.on('uncaughtException', onUncaught);
    try {
      bloc.stream.listen(() => {
        throw new Error('view');
      });
      bloc.stream.listen((s) => seen.push(s));
      bloc.add(new Script('a', [{ yield: 'a' }]));
      await bloc.idle();
      // A timer turn leaves room for an error raised outside the delivery itself to arrive before
      // it is counted.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      // Removed even when the test fails, so that the collector does not linger and take in errors
      // from later tests.
      process.off('uncaughtException', onUncaught);
    }
    expect(seen).toEqual(['a']);
    expect(thrown).toHaveLength(1);
  });
});

describe('Bloc disposal', () => {
  it('drops queued events and the states of the running handler, which still runs to its end', async () => {
    const bloc = new ScriptBloc<string>(() => 'init');
    const seen = record(bloc);
    let done = 0;
    bloc.stream.listen(
      () => {},
      () => done++,
    );
    const reply = gate();
    bloc.add(new Script('load', [{ yield: 'loading' }, { wait: reply.promise }, { mark: 'reply came' }, { yield: 'loaded' }]));
    bloc.add(new Script('queued', [{ yield: 'queued' }]));
    // Lets the first handler publish 'loading' and reach its gate, so that disposal happens while
    // it is running.
    await new Promise((r) => setTimeout(r, 10));
    bloc.dispose();
    reply.open();
    await bloc.idle();
    expect(seen).toEqual(['loading']);
    expect(bloc.state).toBe('loading');
    // The running handler gets its reply and finishes although its 'loaded' state is dropped; the
    // queued event never starts.
    expect(bloc.marks).toEqual(['start load', 'reply came', 'end load']);
    expect(done).toBe(1);
  });

  it('refuses later events without throwing, through the error hook', async () => {
    const bloc = new ScriptBloc<string>(() => 'init');
    bloc.dispose();
    expect(() => bloc.add(new Script('late', [{ yield: 'late' }]))).not.toThrow();
    await bloc.idle();
    expect(bloc.state).toBe('init');
    expect(bloc.marks).toEqual([]);
    // The refused event is reported once through onError instead of being thrown at the caller.
    expect(bloc.errors).toHaveLength(1);
    let done = false;
    bloc.stream.listen(
      () => {},
      () => (done = true),
    );
    // A view that subscribes after disposal is told that the stream is done, though perhaps not
    // before listen returns, hence the one microtask of waiting.
    await Promise.resolve();
    expect(done).toBe(true);
  });
});
