import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { CONNECT_TIMEOUT_MS, TOKEN_ACCEPT, TOKEN_PATH } from './src/data/api/token_request.ts';
import { EARLY_TOKEN_GLOBAL, TOKEN_STORED_FLAG, WEB_STORED_TOKEN_KEY } from './src/platform/early_token_names.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// The built page starts the database worker from its first script, before the app's code has even
// arrived: its wasm download and compile overlap the main bundle's. The app adopts that worker.
export function earlyDatabaseWorker(): Plugin {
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

// A first start (no stored token) sends its token request from the page's first script, before the
// app's code arrives: its round trip, and on a phone the native stack's connection set-up, overlap the
// bundle's load. The app adopts the answer. Same URL and headers as the app's token client: a simple
// GET, so no CORS preflight. On a phone the token is in the secure store, out of this script's reach:
// a plain flag the app sets once a token is stored stands for it there.
export function earlyTokenRequest(apiHost: string | undefined): Plugin {
  const host = apiHost ? apiHost.replace(/\/+$/, '') : '';
  return {
    name: 'early-token-request',
    // With the other head-start scripts, and first: its round trip is the longest of them.
    transformIndexHtml: {
      order: 'post',
      handler() {
        const h = JSON.stringify;
        return [
          {
            tag: 'script',
            injectTo: 'head-prepend',
            children:
              // The native shell puts its bridge in the page before any script; a web page has none yet.
              `(function(){try{var C=window.Capacitor,n=!!C&&!(C.isNativePlatform&&!C.isNativePlatform()),H=n&&C.PluginHeaders;` +
              `if(n){if(localStorage.getItem(${h(TOKEN_STORED_FLAG)})==='1')return}` +
              `else{var t=localStorage.getItem(${h(WEB_STORED_TOKEN_KEY)});if(t!==null&&t!=='s:')return}` +
              `var u=(${h(host)}||location.origin)+${h(TOKEN_PATH)},q={Accept:${h(TOKEN_ACCEPT)}},s=performance.now(),p;` +
              `if(n&&C.nativePromise&&(!H||H.some(function(x){return x.name==='CapacitorHttp'})))` +
              `p=C.nativePromise('CapacitorHttp','request',{url:u,method:'GET',headers:q,responseType:'text',connectTimeout:${CONNECT_TIMEOUT_MS},readTimeout:${CONNECT_TIMEOUT_MS}})` +
              `.then(function(r){return{status:r.status,body:r.data}});` +
              `else p=fetch(u,{headers:q}).then(function(r){return r.text().then(function(b){return{status:r.status,body:b}})});` +
              `p.catch(function(){});window[${h(EARLY_TOKEN_GLOBAL)}]={url:u,startedAt:s,reply:p}}catch(x){}})()`,
          },
        ];
      },
    },
  };
}

// The API is another origin: its connection (TCP and TLS) is opened while the bundle loads, not on
// the first call. `crossorigin` matches the calls' credential-less CORS mode, so they reuse it.
export function apiPreconnect(apiHost: string | undefined): Plugin {
  return {
    name: 'api-preconnect',
    transformIndexHtml() {
      if (!apiHost) return;
      let origin: string;
      try {
        origin = new URL(apiHost).origin;
      } catch {
        return;
      }
      return [{ tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: '' }, injectTo: 'head-prepend' }];
    },
  };
}

// Static hosts send these in place of the file where the browser takes them: Brotli is about a fifth
// smaller than gzip on the entry and the database engine's wasm.
const PRECOMPRESSED = /\.(m?js|css|html|wasm|json|svg)$/;
export function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle: {
      // After the entry's compile hint is written.
      order: 'post',
      handler(options, bundle) {
        const dir = options.dir ?? (options.file ? dirname(options.file) : 'dist');
        for (const name of new Set([...Object.keys(bundle), 'index.html'])) {
          if (!PRECOMPRESSED.test(name)) continue;
          const file = join(dir, name);
          if (!existsSync(file)) continue;
          const data = readFileSync(file);
          if (data.length < 1024) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }));
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
        }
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
  plugins: [
    react(),
    earlyDatabaseWorker(),
    earlyTokenRequest(loadEnv(mode, root, 'VITE_').VITE_API_HOST),
    eagerEntryCompile(),
    apiPreconnect(loadEnv(mode, root, 'VITE_').VITE_API_HOST),
    // The browser tests' build is served by Vite's own server, which sends no precompressed files.
    ...(mode === 'test' ? [] : [precompress()]),
    localBackend(),
  ],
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
