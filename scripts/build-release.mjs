// The release build: refuses to build without a backend address, so a release never ships sample data.
import { spawnSync } from 'node:child_process';

if (!process.env.VITE_API_HOST) {
  console.error('npm run build: set VITE_API_HOST to the REST backend (an https origin).');
  process.exit(1);
}
const outDir = process.env.RELEASE_OUT_DIR ?? 'dist';
const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_RELEASE: 'true' },
});
process.exit(r.status ?? 1);
