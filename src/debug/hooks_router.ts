/*
 * Lets a browser test drive the app's router: navigate, open a test dialog or sheet, pop, press
 * back and read the stack. The hooks that open something return a numeric id at once instead of a
 * promise, and the result lands later in a module-wide map. A test therefore opens a page, keeps
 * the id, closes the page and then asks `navigationResult` for the outcome.
 */
import { createElement } from 'react';
import { AppRouter } from '@/router/app_router';
import { handleBackKey } from '@/router/app_navigator';
import { exposeDebugHook } from './debug_hooks';

type Outcome = { done: boolean; value?: unknown };

const outcomes = new Map<number, Outcome>();
let nextId = 1;

/** Keeps what a navigation resolves with, so a test can read it after the page was closed. */
function record(promise: Promise<unknown>): number {
  const id = nextId++;
  const outcome: Outcome = { done: false };
  outcomes.set(id, outcome);
  // `outcome` is already in the map, so changing it in place is enough. The second handler turns a
  // rejection into text such as "error: no route" and keeps it from surfacing as unhandled.
  promise.then(
    (value) => {
      outcome.done = true;
      outcome.value = value;
    },
    (e: unknown) => {
      outcome.done = true;
      outcome.value = `error: ${e instanceof Error ? e.message : String(e)}`;
    },
  );
  return id;
}

function testDialog(close: (v?: unknown) => void) {
  return createElement(
    'div',
    { className: 'debug-test-dialog', 'data-testid': 'test-dialog', style: { background: 'var(--app-card, #fff)', padding: 24, borderRadius: 8, minWidth: 240, textAlign: 'center' } },
    createElement('p', null, 'نافذة اختبار'),
    createElement('button', { 'data-testid': 'test-dialog-ok', onClick: () => close('ok') }, 'موافق'),
  );
}

export function install(): void {
  // Looked up at each call, so installing the hooks does not touch the router.
  const router = () => AppRouter.instance;
  exposeDebugHook('navigate', (path: string, replace = false) => record(router().navigateTo(path, { replace })));
  // Calls one of the navigator's methods by name, e.g. ('navigateToArticleDetail', '42', 11).
  exposeDebugHook('callRouter', (method: string, ...args: unknown[]) => {
    const fn = (router() as unknown as Record<string, unknown>)[method];
    if (typeof fn !== 'function' || !method.startsWith('navigateTo')) throw new Error(`no navigate method ${method}`);
    // `apply` keeps `this` on the router, and `Promise.resolve` lets a method that returns a plain
    // value be recorded too.
    return record(Promise.resolve((fn as (...a: unknown[]) => unknown).apply(router(), args)));
  });
  // An unknown id answers null; a page still open answers `{ done: false }`.
  exposeDebugHook('navigationResult', (id: number) => outcomes.get(id) ?? null);
  exposeDebugHook('pop', (value?: unknown) => router().pop(value));
  exposeDebugHook('stackDepth', () => router().depth);
  exposeDebugHook('stack', () => router().entries.map((e) => ({ kind: e.kind, name: e.name })));
  /** Opens a dialog; with a delay (ms, 0 for the next tick) something "answers" and pops once. */
  exposeDebugHook('openTestDialog', (popAfterMs: number | null = null, options: { barrierDismissible?: boolean; canPop?: boolean } = {}) => {
    const id = record(router().showDialog((close) => testDialog(close), options));
    if (popAfterMs !== null) setTimeout(() => router().pop('answer'), popAfterMs);
    return id;
  });
  exposeDebugHook('openTestSheet', (options: Record<string, unknown> = {}) =>
    record(
      router().showBottomSheet(
        (close) =>
          createElement(
            'div',
            { 'data-testid': 'test-sheet', style: { padding: 24, height: 300 } },
            createElement('p', null, 'لوحة اختبار'),
            createElement('button', { 'data-testid': 'test-sheet-ok', onClick: () => close('picked') }, 'اختيار'),
          ),
        options,
      ),
    ),
  );
  /** The hardware back key as the shell delivers it; answers "exit" when the app would be left. */
  exposeDebugHook('backButton', () => {
    let exited = false;
    handleBackKey(router(), async () => {
      exited = true;
    });
    // `exited` is read as soon as `handleBackKey` returns, so an exit callback must run
    // synchronously to be answered with "exit".
    return exited ? 'exit' : router().depth;
  });
}
