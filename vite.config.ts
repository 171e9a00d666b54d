import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

// The built page starts the database worker from its first script, before the app's code has even
// arrived: its wasm download and compile overlap the main bundle's. The app adopts that worker.
function earlyDatabaseWorker(): Plugin {
  let base = '/';
  return {
    name: 'early-database-worker',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const file = Object.keys(ctx.bundle ?? {}).find((f) => /(^|\/)web_worker-[^/]*\.js$/.test(f));
        if (!file) return;
        const url = JSON.stringify(`${base}${file}`);
        return [
          {
            tag: 'script',
            injectTo: 'head-prepend',
            children:
              `(function(){try{if(!(window.Capacitor&&window.Capacitor.isNativePlatform&&window.Capacitor.isNativePlatform())){` +
              `var w=new Worker(${url},{type:'module',name:'sqlite'}),e={worker:w,messages:[]};` +
              `w.onmessage=function(m){e.messages.push(m.data)};` +
              `w.onerror=function(x){x.preventDefault();e.error=x.message||'script error'};` +
              `window.__earlySqliteWorker=e}}catch(x){}})()`,
          },
        ];
      },
    },
  };
}

// Nearly every function of the entry chunk runs before the first feed card, so V8 is told to compile
// them all while the script streams in, off the main thread, instead of each on its first call
// (Chromium 136+; other engines ignore the comment). It must be the file's first line.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
export function eagerEntryCompile(): Plugin {
  return {
    name: 'eager-entry-compile',
    apply: 'build',
    // After the files are out: the bundler's own last steps put the preload helper first.
    writeBundle(options, bundle) {
      const dir = options.dir ?? (options.file ? dirname(options.file) : 'dist');
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(dir, chunk.fileName);
        const code = readFileSync(file, 'utf8');
        if (code.startsWith(COMPILE_HINT)) continue;
        writeFileSync(file, `${COMPILE_HINT}\n${code}`);
        const mapFile = `${file}.map`;
        if (existsSync(mapFile)) {
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
          // One more generated line before the mapped ones.
          map.mappings = `;${map.mappings}`;
          writeFileSync(mapFile, JSON.stringify(map));
        }
      }
    },
  };
}

// The sample pictures stand for the backend's image host, which lets clients keep them for a day;
// the static server alone would ask for a check on every use (no-cache).
const SAMPLE_IMAGES = '/images/sample/';
function sampleImageCaching(req: { url?: string }, res: { setHeader(name: string, value: string): void }, next: () => void): void {
  if (req.url?.startsWith(SAMPLE_IMAGES)) res.setHeader('Cache-Control', 'public, max-age=86400');
  next();
}

// The local backend answers /api/... on the same origin in the dev server and the test build's server.
function localBackend(): Plugin {
  const mount = async (attach: (fn: unknown) => void) => {
    const { createBackendApp } = await import('./backend/server.ts');
    attach(sampleImageCaching);
    attach(createBackendApp());
  };
  return {
    name: 'local-backend',
    async configureServer(server) {
      if (process.env.VITE_API_HOST) return;
      await mount((fn) => server.middlewares.use(fn as never));
    },
    async configurePreviewServer(server) {
      if (process.env.VITE_API_HOST || process.env.VITE_RELEASE === 'true') return;
      await mount((fn) => server.middlewares.use(fn as never));
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), earlyDatabaseWorker(), eagerEntryCompile(), localBackend()],
  resolve: {
    alias: [
      { find: /^@\//, replacement: `${root}src/` },
      { find: /^@backend\//, replacement: `${root}backend/` },
    ],
  },
  define: {
    __BUILD_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.0.0'),
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // Parallel test builds and reports live in the project folder; they are not sources.
    watch: { ignored: ['**/dist*/**', '**/test-results*/**', '**/playwright-report/**', '**/bench/out/**'] },
  },
  preview: { host: '127.0.0.1', port: 4173 },
  // The database worker imports SQLite's wasm build, which finds its .wasm beside itself.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: mode === 'test',
    rolldownOptions: {
      treeshake: {
        // @ionic/core declares no sideEffects; its component modules are safe to drop when unused.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
    },
  },
}));
