// The short release check: the release build, pointed at the local backend on its own port,
// starts, shows the home page, logs nothing and exposes no debug hook.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const backendPort = 4183;
const webPort = 4193;
const outDir = 'dist-release';
const env = {
  ...process.env,
  VITE_API_HOST: `http://127.0.0.1:${backendPort}`,
  // Another origin than the app's: the preview serves the player page too.
  VITE_PLAYER_HOST: `http://localhost:${webPort}`,
  RELEASE_OUT_DIR: outDir,
};

const fail = (msg) => {
  console.error(`release check: ${msg}`);
  process.exitCode = 1;
};

// Without either host the release build refuses to start.
for (const unset of ['VITE_API_HOST', 'VITE_PLAYER_HOST']) {
  const refused = spawnSync('node', ['scripts/build-release.mjs'], { stdio: 'ignore', env: { ...env, [unset]: '' } });
  if (refused.status === 0) fail(`the release build ran without ${unset}`);
}

const build = spawnSync('node', ['scripts/build-release.mjs'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

// No local backend and no debug hook names in the shipped code.
const assets = join(outDir, 'assets');
for (const f of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
  const code = readFileSync(join(assets, f), 'utf8');
  for (const marker of ['__debug/reset', '__zervun', 'installDebugHooks']) {
    if (code.includes(marker)) fail(`${f} contains "${marker}"`);
  }
}

const children = [];
const start = (cmd, args, extraEnv = {}) => {
  const c = spawn(cmd, args, { env: { ...env, ...extraEnv }, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  children.push(c);
  return c;
};
const waitFor = async (url) => {
  for (let i = 0; i < 120; i++) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not come up`);
};

try {
  start('npx', ['tsx', 'backend/standalone.ts', String(backendPort)]);
  start('npx', ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(webPort), '--strictPort'], {
    VITE_RELEASE: 'true',
  });
  await waitFor(`http://127.0.0.1:${webPort}/`);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const logs = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => fail(`page error: ${e.message}`));
  await page.goto(`http://127.0.0.1:${webPort}/`);
  await page.getByTestId('home-page').first().waitFor({ state: 'visible', timeout: 30000 });
  await page.waitForTimeout(1500);
  const hooks = await page.evaluate(() => typeof window.__zervun);
  if (hooks !== 'undefined') fail('debug hooks are exposed');
  const dir = await page.evaluate(() => document.documentElement.dir);
  if (dir !== 'rtl') fail(`direction is ${dir}`);
  const mlog = logs.filter((l) => l.startsWith('MLog'));
  if (mlog.length) fail(`MLog printed in a release build: ${mlog[0]}`);
  await browser.close();
  if (!process.exitCode) console.log('release check: 1 passed, 0 failed');
} catch (e) {
  fail(e instanceof Error ? e.message : String(e));
} finally {
  for (const c of children) { try { process.kill(-c.pid, 'SIGTERM'); } catch { /* gone */ } }
}
