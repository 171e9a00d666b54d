// The short release check: the release build, pointed at the local backend on its own port,
// starts, shows the home page, logs nothing and exposes no debug hook.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import sourceMap from 'source-map-js';
import { loadEnv } from 'vite';

const { SourceMapConsumer } = sourceMap;

/** The development key's default, read from the settings module so the check follows it. */
function localIdTokenDefaultKey() {
  const text = readFileSync('src/platform/hosted/hosted_settings.ts', 'utf8');
  const m = text.match(/export function localIdTokenKey[\s\S]*?\?\? '([^']+)';/);
  if (!m) throw new Error('release check: the development key default was not found');
  return m[1];
}

// Movable, so two checks (or a check beside other servers) can run on one machine.
const backendPort = Number(process.env.RELEASE_CHECK_BACKEND_PORT ?? 4183);
const webPort = Number(process.env.RELEASE_CHECK_WEB_PORT ?? 4193);
const outDir = 'dist-release';
const env = {
  ...process.env,
  VITE_API_HOST: `http://127.0.0.1:${backendPort}`,
  // Another origin than the app's: the preview serves the player page too.
  VITE_PLAYER_HOST: `http://localhost:${webPort}`,
  RELEASE_OUT_DIR: outDir,
  RELEASE_SOURCEMAP: 'hidden',
  // Stand-in values: the check never lets the page reach the hosted services.
  VITE_HOSTED_SERVICES: 'firebase',
  VITE_FIREBASE_API_KEY: 'release-check-key',
  VITE_FIREBASE_PROJECT_ID: 'release-check',
  VITE_FIREBASE_APP_ID: '1:0:web:0',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '0',
  // Debug-only settings and one that no module reads, with values that cannot occur by chance: a
  // module reading `import.meta.env` as a whole would carry them into the release.
  VITE_LOCAL_ID_TOKEN_KEY: 'release-check-local-key-6f1d93',
  VITE_LOCAL_FIXTURE_PASSWORD: 'release-check-local-password-2b7e40',
  VITE_RELEASE_CHECK_UNREAD: 'release-check-unread-setting-9c05a1',
};

/** Names of the settings the app's modules read, each by name (`import.meta.env.VITE_X`). */
function settingsRead() {
  const names = new Set();
  for (const f of readdirSync('src', { recursive: true })) {
    const file = join('src', String(f));
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file) || !statSync(file).isFile()) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(/import\.meta\.env\??\.(VITE_\w+)/g)) names.add(m[1]);
  }
  return names;
}

/**
 * Settings whose values must not reach the release: the debug-only ones (`VITE_LOCAL_*`) and any the
 * app does not read, as the build sees them (the shell, then the .env files).
 */
function settingsKeptOut() {
  const read = settingsRead();
  const inEffect = { ...loadEnv('production', process.cwd(), 'VITE_'), ...env };
  return Object.entries(inEffect).filter(
    ([name, value]) =>
      name.startsWith('VITE_') && (name.startsWith('VITE_LOCAL_') || !read.has(name)) &&
      // A value this short would be found in any bundle; it cannot be told apart from a leak.
      typeof value === 'string' && value.length >= 8,
  );
}

const fail = (msg) => {
  console.error(`release check: ${msg}`);
  process.exitCode = 1;
};

// Without a host or the hosted services the release build refuses to start.
for (const unset of ['VITE_API_HOST', 'VITE_PLAYER_HOST', 'VITE_HOSTED_SERVICES']) {
  const refused = spawnSync('node', ['scripts/build-release.mjs'], { stdio: 'ignore', env: { ...env, [unset]: '' } });
  if (refused.status === 0) fail(`the release build ran without ${unset}`);
}

const build = spawnSync('node', ['scripts/build-release.mjs'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

// No local backend, debug hook, stand-in, development key or sample picture in the shipped code.
const assets = join(outDir, 'assets');
const markers = ['__debug/reset', '__zervun', 'installDebugHooks', localIdTokenDefaultKey()];
for (const f of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
  const code = readFileSync(join(assets, f), 'utf8');
  for (const marker of markers) {
    if (code.includes(marker)) fail(`${f} contains "${marker}"`);
  }
  const mapFile = join(assets, `${f}.map`);
  // Every script is built from modules and has its map; one without could hide our code unchecked.
  if (!existsSync(mapFile)) {
    fail(`${f} has no source map to check`);
    continue;
  }
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  for (const source of map.sources ?? []) {
    if (/(^|\/)(src\/platform\/local|backend)\//.test(source))
      fail(`${f} holds the development module ${source}`);
  }
  // Console calls of our own code must sit behind the release flag (libraries keep theirs).
  const consumer = new SourceMapConsumer(map);
  const lines = code.split('\n');
  lines.forEach((text, i) => {
    for (const m of text.matchAll(/\bconsole\.(log|info|warn|error|debug)\b/g)) {
      const at = consumer.originalPositionFor({ line: i + 1, column: m.index ?? 0 });
      if (at.source && !at.source.includes('node_modules') && /(^|\/)src\//.test(at.source)) {
        fail(`${f}: console.${m[1]} from ${at.source}:${at.line}`);
      }
    }
  });
}
// The entry script starts with V8's compile hint, and its map follows the line put before it.
const entry = /<script type="module"[^>]*src="\/assets\/([^"]+\.js)"/.exec(readFileSync(join(outDir, 'index.html'), 'utf8'))?.[1];
if (!entry) fail('index.html names no entry script');
else {
  const code = readFileSync(join(assets, entry), 'utf8');
  if (!code.startsWith('//# allFunctionsCalledOnLoad\n')) fail(`${entry} does not start with the compile hint`);
  const at = code.indexOf('`MLog`');
  const before = code.slice(0, at).split('\n');
  const mapped =
    at < 0 || !existsSync(join(assets, `${entry}.map`))
      ? null
      : new SourceMapConsumer(JSON.parse(readFileSync(join(assets, `${entry}.map`), 'utf8'))).originalPositionFor({
          line: before.length,
          column: before[before.length - 1].length,
        });
  if (!mapped?.source?.endsWith('src/log/log.ts')) fail(`${entry}: the logger's tag maps to ${mapped?.source ?? 'nothing'}, not src/log/log.ts`);
}
// Every file of the release: no value of a setting it must not carry.
const keptOut = settingsKeptOut();
if (!keptOut.some(([name]) => name === 'VITE_RELEASE_CHECK_UNREAD')) fail('the unread probe setting is not checked');
let leaks = 0;
for (const f of readdirSync(outDir, { recursive: true })) {
  const file = join(outDir, String(f));
  if (file.endsWith('.map') || !statSync(file).isFile()) continue;
  const bytes = readFileSync(file);
  for (const [name, value] of keptOut) {
    let count = 0;
    for (let at = bytes.indexOf(value); at >= 0; at = bytes.indexOf(value, at + 1)) count++;
    if (count > 0) {
      leaks += count;
      fail(`${file} holds the value of ${name} ${count} time(s)`);
    }
  }
}
if (leaks) fail(`${leaks} value(s) of settings the release must not carry were found`);
const samples = join(outDir, 'images', 'sample');
if (existsSync(samples)) fail(`${samples} ships with the release`);
for (const f of readdirSync(outDir, { recursive: true })) {
  if (String(f).endsWith('.map')) rmSync(join(outDir, String(f)));
}

const children = [];
const start = (cmd, args, extraEnv = {}) => {
  const c = spawn(cmd, args, {
    env: { ...env, ...extraEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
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
  start(
    'npx',
    ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(webPort), '--strictPort'],
    {
      VITE_RELEASE: 'true',
    },
  );
  await waitFor(`http://127.0.0.1:${webPort}/`);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // Only this machine's servers: the hosted services' hosts are never asked.
  await page.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' || host === 'localhost' ? route.continue() : route.abort();
  });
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
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      /* gone */
    }
  }
}
