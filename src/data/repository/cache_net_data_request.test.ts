/*
 * Checks how `CacheNetDataRequest` chooses between cache and network, the validity test it relies
 * on, and the parser for push times. The harness replaces the three callbacks with in-memory ones
 * that log their names, so a test can compare the answer as well as the exact order of steps. No
 * database or server takes part.
 */
import { describe, expect, it } from 'vitest';
import { CacheNetDataRequest, isValidReply, type ReplyMap } from './cache_net_data_request';
import { parseIsoDateTime } from './iso_date_time';

describe('isValidReply', () => {
  it.each([
    [{ code: 200 }, true],
    [{ code: 200, message: 'ok', data: [1] }, true],
    [{ code: '200', data: [] }, false],
    [{ code: 201 }, false],
    [{ code: 402 }, false],
    [{ message: 'no code' }, false],
    [{}, false],
    [null, false],
    [[{ code: 200 }], false],
    ['{"code":200}', false],
  ])('%j → %s', (reply, valid) => {
    expect(isValidReply(reply)).toBe(valid);
  });
});

/** A cache in a map plus a network answer, recording what each step did. */
function harness(initialCache: ReplyMap | null, net: ReplyMap | null, refush: boolean) {
  const calls: string[] = [];
  let stored: ReplyMap | null = initialCache;
  const request = new CacheNetDataRequest(
    async () => {
      calls.push('cache');
      // The cache hands back a copy, as a JSON round trip does.
      return stored === null ? null : (JSON.parse(JSON.stringify(stored)) as ReplyMap);
    },
    async () => {
      calls.push('net');
      return net;
    },
    async (map) => {
      calls.push('save');
      stored = map;
    },
    refush,
  );
  return { request, calls, stored: () => stored };
}

describe('CacheNetDataRequest.fetchData', () => {
  const cached = { code: 200, data: 'cached' };
  const fresh = { code: 200, data: 'fresh' };

  // Without a refresh, a valid cached reply ends the walk at 'cache'. A miss or an invalid entry
  // goes on to 'net', and a valid network reply adds 'save' and a second 'cache', the read-back
  // that supplies the answer.
  it.each([
    // refush, cache, net → answer, steps
    [false, cached, fresh, cached, ['cache']],
    [false, null, fresh, fresh, ['cache', 'net', 'save', 'cache']],
    [false, { code: 500 }, fresh, fresh, ['cache', 'net', 'save', 'cache']],
    [false, null, null, null, ['cache', 'net']],
    [false, null, { code: '200', data: 'x' }, null, ['cache', 'net']],
    [true, cached, fresh, fresh, ['net', 'save', 'cache']],
    [true, cached, null, null, ['net']],
    [true, cached, { code: 403 }, null, ['net']],
  ])('refush %s, cache %j, net %j → %j', async (refush, cache, net, answer, steps) => {
    const h = harness(cache, net, refush);
    expect(await h.request.fetchData()).toEqual(answer);
    expect(h.calls).toEqual(steps);
  });

  it('answers what the cache holds after the write, not the network object', async () => {
    const h = harness(null, fresh, true);
    const answer = await h.request.fetchData();
    expect(answer).toEqual(fresh);
    // The cache callback returns a JSON copy, so equal content under another reference shows that
    // the read-back was answered.
    expect(answer).not.toBe(fresh);
  });

  it('an invalid network reply is never stored', async () => {
    const h = harness(cached, { code: 500, data: 'bad' }, true);
    await h.request.fetchData();
    // Compares identity, because a save would have replaced the reference the harness holds.
    expect(h.stored()).toBe(cached);
  });

  it('a failing cache read fails the call', async () => {
    const request = new CacheNetDataRequest(
      () => Promise.reject(new Error('disk I/O error')),
      async () => fresh,
      async () => undefined,
      false,
    );
    await expect(request.fetchData()).rejects.toThrow('disk I/O error');
  });
});

describe('parseIsoDateTime', () => {
  // Texts without an offset are compared with local time, the others with UTC. For 08:30 at +03:00
  // the parser takes off 180 minutes and gets 05:30; at -0130 it adds 90 and gets 10:00.
  it.each([
    ['2024-05-01 08:30:00', new Date(2024, 4, 1, 8, 30, 0).getTime()],
    ['2024-05-01T08:30:00', new Date(2024, 4, 1, 8, 30, 0).getTime()],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['2024-05-01T08:30:00Z', Date.UTC(2024, 4, 1, 8, 30, 0)],
    ['2024-05-01T08:30:00.250+03:00', Date.UTC(2024, 4, 1, 5, 30, 0, 250)],
    ['2024-05-01 08:30:00-0130', Date.UTC(2024, 4, 1, 10, 0, 0)],
  ])('%s', (text, ms) => {
    expect(parseIsoDateTime(text).getTime()).toBe(ms);
  });

  // Month 13 and hour 25 do match the pattern and are refused by the range test after it.
  it.each(['', 'yesterday', '2024-13-01 00:00:00', '01/05/2024', '2024-05-01 25:00:00'])('refuses %j', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(RangeError);
  });
});
