import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { copyFileSync, mkdirSync, existsSync } from 'node:fs';

const root = fileURLToPath(new URL('.', import.meta.url));

// jeep-sqlite needs the wasm of exactly the sql.js it was built against.
function sqlWasm(): Plugin {
  const copy = () => {
    const from = `${root}node_modules/sql.js-jeep/dist/sql-wasm.wasm`;
    const dir = `${root}public/assets`;
    if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
    copyFileSync(from, `${dir}/sql-wasm.wasm`);
  };
  // Copied while the config resolves: the dev server lists the public folder once, before its
  // configureServer hooks run, so a file first copied there would be answered with the page.
  return { name: 'sql-wasm', configResolved: copy, buildStart: copy };
}

// The local backend answers /api/... on the same origin in the dev server and the test build's server.
function localBackend(): Plugin {
  const mount = async (attach: (fn: unknown) => void) => {
    const { createBackendApp } = await import('./backend/server.ts');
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
  plugins: [react(), sqlWasm(), localBackend()],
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
