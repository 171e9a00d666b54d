/*
 * Runs PushModel.getPushModelByPush against the shapes in which a push payload can arrive and
 * checks the fields it fills. The shared tables run once for Android and once for iOS, with
 * message() wrapping the payload to suit the platform. Captured log lines tell two kinds of null
 * apart: a required text that is absent gives null silently, while a value that fails to parse
 * gives null plus one logged line. The platform kind and the log capture are shared state, so they
 * are set up before a test reads a message and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '@/application';
import { captureLogs } from '@/firebase/test_logs';
import { setPlatformKindForTests, type PlatformKind } from '@/platform/platform_kind';
import { PushModel } from './push_model';

/** The same payload as each platform hands it over. */
function message(platform: PlatformKind, payload: Record<string, unknown>): Record<string, unknown> {
  // The extra notification and aps blocks sit beside the payload, so the cases also show that
  // unrelated keys do not disturb the read.
  return platform === 'android' ? { notification: { title: 't', body: 'b' }, data: payload } : { ...payload, aps: { alert: {} } };
}

/**
 * Spreading copies the model's fields into a plain object, so toEqual covers the fields that
 * stayed null too. A null model passes through as null.
 */
function fields(m: PushModel | null) {
  return m && { ...m };
}

/**
 * Expected rows are spread over this base, so a field that the type should not read must still be
 * null.
 */
const NONE = { id: null, image: null, redirectPage: null, webUrl: null, commentId: null, remindId: null, noticeId: null };

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  Application.isRelease = false;
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  setPlatformKindForTests(null);
});

describe.each<PlatformKind>(['android', 'ios'])('getPushModelByPush on %s', (platform) => {
  beforeEach(() => setPlatformKindForTests(platform));

  // A noticeId of 0 means the type reads the key but found no integer there, while null means the
  // type does not read it. The reply row carries id '1' and noticeId '4', yet both stay null
  // because that branch reads only comment_id and remindId.
  it.each([
    [
      'article without noticeId',
      { type: 'article', title: 't', body: 'b', id: '123', image: 'https://i.example/a.png' },
      { id: 123, image: 'https://i.example/a.png', noticeId: 0 },
    ],
    ['video, noticeId as a number', { type: 'video', title: 't', body: 'b', id: '9', noticeId: 7 }, { id: 9, noticeId: 7 }],
    ['app, noticeId as a text', { type: 'app', title: 't', body: 'b', redirectPage: '6', noticeId: '7' }, { redirectPage: '6', noticeId: 7 }],
    ['web, noticeId not a number', { type: 'web', title: 't', body: 'b', webUrl: 'https://x.example', noticeId: 'abc' }, { webUrl: 'https://x.example', noticeId: 0 }],
    ['web, noticeId a fraction', { type: 'web', title: 't', body: 'b', noticeId: '7.5' }, { noticeId: 0 }],
    ['reply', { type: 'reply', title: 't', body: 'b', comment_id: '55', remindId: '3', id: '1', noticeId: '4' }, { commentId: '55', remindId: 3 }],
    ['prise without remindId', { type: 'prise', title: 't', body: 'b', comment_id: '55' }, { commentId: '55', remindId: 0 }],
    ['another type reads nothing more', { type: 'promo', title: 't', body: 'b', id: 'x', noticeId: '4', webUrl: 'https://x.example' }, {}],
  ])('%s', (_name, payload, expected) => {
    const m = PushModel.getPushModelByPush(message(platform, payload));
    expect(fields(m)).toEqual({ ...NONE, type: payload.type, title: 't', body: 'b', ...expected });
    // Lenient numbers such as 'abc' or '7.5' become 0 without throwing, so nothing is logged.
    expect(logs.lines).toEqual([]);
  });

  // Required texts are tested after the type's own fields are read. The rows for article therefore
  // carry a valid id, otherwise the parse would throw and log before reaching that test.
  it.each([
    ['no type', { title: 't', body: 'b', id: '1' }],
    ['no title', { type: 'article', body: 'b', id: '1' }],
    ['no body', { type: 'article', title: 't', id: '1' }],
    ['body null', { type: 'app', title: 't', body: null }],
  ])('%s gives null without a log line', (_name, payload) => {
    expect(PushModel.getPushModelByPush(message(platform, payload))).toBeNull();
    expect(logs.lines).toEqual([]);
  });

  // The id must be a text holding an integer: the number 12 is rejected for its type before its
  // digits are looked at.
  it.each([
    ['an article id that is not an integer', { type: 'article', title: 't', body: 'b', id: 'abc' }, /"id" is not an integer: abc/],
    ['an article without id', { type: 'video', title: 't', body: 'b' }, /"id" is missing/],
    ['an id given as a number', { type: 'article', title: 't', body: 'b', id: 12 }, /"id" is not a text/],
    ['a title that is not a text', { type: 'app', title: 5, body: 'b' }, /"title" is not a text/],
  ])('%s gives null and logs the error', (_name, payload, error) => {
    expect(PushModel.getPushModelByPush(message(platform, payload))).toBeNull();
    expect(logs.lines).toHaveLength(1);
    expect(logs.lines[0]).toMatch(/^handler push error /);
    expect(logs.lines[0]).toMatch(error);
  });
});

describe('where the keys are', () => {
  const payload = { type: 'article', title: 't', body: 'b', id: '123' };

  // With the keys one level too deep, type, title and body all read as null, which is the silent
  // case and not a parse error.
  it('iOS reads the top level only: keys under "data" give null without a log line', () => {
    setPlatformKindForTests('ios');
    expect(PushModel.getPushModelByPush({ data: payload })).toBeNull();
    expect(logs.lines).toEqual([]);
  });

  it('Android reads under "data" only: a message without a "data" map is an error', () => {
    setPlatformKindForTests('android');
    expect(PushModel.getPushModelByPush(payload)).toBeNull();
    expect(logs.lines).toEqual(['handler push error the message has no "data" map']);
  });

  it.each([['top level', payload], ['under data', { data: payload }]])('the web platform reads nothing (%s)', (_n, m) => {
    setPlatformKindForTests('web');
    expect(PushModel.getPushModelByPush(m)).toBeNull();
    expect(logs.lines).toEqual([]);
  });

  // On Android a message that is no map has no inner map either, so the TypeError is thrown and
  // caught inside the call.
  it.each([null, undefined, 'text', 42])('never throws for a message that is no map (%s)', (m) => {
    setPlatformKindForTests('android');
    expect(PushModel.getPushModelByPush(m)).toBeNull();
  });
});
