// One feed page through the repository: served from the reply cache (read + parse) against the same
// page over the local backend on real HTTP (request + parse, and the refresh road that also stores it).
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { createBackendApp } from '@backend/server';
import { Application } from '@/application';
import { DataApi } from '@/data/api/data_api';
import { EntityFactory } from '@/data/entity/entity_factory';
import { openTestDatabase } from '@/data/local/testing';
import { Repository } from '@/data/repository/repository';

const WARM_UP = 30;
const CACHE_ROUNDS = 1000;
const NET_ROUNDS = 300;

/**
 * Sorts a copy, leaving the caller's samples in run order. An even count averages the two middle
 * values: 1, 2, 3, 4 gives 2.5.
 */
function median(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * Takes an existing sample by rank: index 285 of 300, or 950 of 1000.
 */
function p95(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(0.95 * s.length))]!;
}

/**
 * Runs one call at a time, so samples never overlap. The callback returns the number of articles
 * it got; a zero in a measured round throws, since an empty page would make the timing
 * meaningless. Warm-up results are not checked.
 */
async function time(rounds: number, run: () => Promise<number>): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    const n = await run();
    times.push(performance.now() - t0);
    if (n === 0) throw new Error('the page came back empty');
  }
  return times;
}

async function main(): Promise<void> {
  // Figures of the release build: debug log lines would dominate a sub-millisecond read.
  Application.isRelease = true;
  // Port 0 lets the system choose a free port. The number can be read only once the server is
  // listening, hence the wait before address().
  const server = createBackendApp().listen(0, '127.0.0.1');
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const db = await openTestDatabase();
  try {
    const api = new DataApi('', host, { idToken: async () => '', saveToken: async () => true });
    const repository = new Repository(api, db.manager);

    // A null result becomes an empty list, which ends in the error below.
    const tabs = (await repository.getArticleTabList()) ?? [];
    let tabId: number | undefined;
    for (const tab of tabs) {
      // The search uses the same refreshing call that is measured last, so the chosen tab's first
      // page is already stored when the cache rounds start.
      const page = await repository.getArticleList(1, tab.id!, 'article', true);
      if ((page?.data?.length ?? 0) > 0) {
        tabId = tab.id!;
        break;
      }
    }
    if (tabId === undefined) throw new Error('the local backend has no article page');
    // A const copy keeps the type number inside the closures below, without undefined.
    const id = tabId;

    const cached = await time(CACHE_ROUNDS, async () => (await repository.getArticleList(1, id, 'article', false))?.data?.length ?? 0);
    // Calls the API directly and parses the reply itself, leaving the repository and its database
    // out of this figure.
    const fetched = await time(NET_ROUNDS, async () => {
      const map = await api.getArticleList(1, id, 'article');
      return EntityFactory.generateOBJ('ArticleEntity', map)?.data?.data?.length ?? 0;
    });
    const refreshed = await time(NET_ROUNDS, async () => (await repository.getArticleList(1, id, 'article', true))?.data?.length ?? 0);

    // One extra request outside the timings, used only for the article count and size in the
    // report.
    const sample = await api.getArticleList(1, id, 'article');
    const count = EntityFactory.generateOBJ('ArticleEntity', sample)?.data?.data?.length ?? 0;
    const kib = Buffer.byteLength(JSON.stringify(sample)) / 1024;
    const mCache = median(cached);
    const mFetch = median(fetched);
    const mRefresh = median(refreshed);
    console.log(`feed page: category ${id}, ${count} articles, ${kib.toFixed(1)} KiB of JSON; local backend on ${host}, better-sqlite3`);
    console.log(`  from the reply cache (read + parse), ${CACHE_ROUNDS} rounds: median ${mCache.toFixed(3)} ms, p95 ${p95(cached).toFixed(3)} ms`);
    console.log(`  over the local backend (request + parse), ${NET_ROUNDS} rounds: median ${mFetch.toFixed(3)} ms, p95 ${p95(fetched).toFixed(3)} ms`);
    console.log(`  refresh (request + store + read back + parse), ${NET_ROUNDS} rounds: median ${mRefresh.toFixed(3)} ms, p95 ${p95(refreshed).toFixed(3)} ms`);
    // Above 1 means the cache is faster: medians of 4 ms and 0.5 ms print 8.00.
    console.log(`  ratio backend / cache: ${(mFetch / mCache).toFixed(2)}; refresh / cache: ${(mRefresh / mCache).toFixed(2)}`);
  } finally {
    await db.dispose();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

// Setting the exit code, rather than exiting at once, lets pending output finish.
main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
