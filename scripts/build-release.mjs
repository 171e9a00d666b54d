// The release build: refuses to build without a backend address, so a release never ships sample data,
// and without the video-player page's host.
import { spawnSync } from 'node:child_process';

if (!process.env.VITE_API_HOST) {
  console.error('npm run build: set VITE_API_HOST to the REST backend (an https origin).');
  process.exit(1);
}
// The video player's page must come from an origin of its own: on the app's origin its frame is
// sandboxed without one, and the video platform's player cannot run there.
if (!process.env.VITE_PLAYER_HOST) {
  console.error('npm run build: set VITE_PLAYER_HOST to the host of the video-player page (an https origin serving /html5/youtube/index.html).');
  process.exit(1);
}
const outDir = process.env.RELEASE_OUT_DIR ?? 'dist';
const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_RELEASE: 'true' },
});
process.exit(r.status ?? 1);
