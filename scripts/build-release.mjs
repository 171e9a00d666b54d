// The release build: refuses to build without a backend address, the hosted services and the
// video-player page's host, so a release never ships sample data or the local stand-ins; leaves
// the sample pictures out.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

const refusals = [];
if (!process.env.VITE_API_HOST) refusals.push('set VITE_API_HOST to the REST backend (an https origin).');
if (process.env.VITE_HOSTED_SERVICES !== 'firebase') {
  refusals.push(
    'set VITE_HOSTED_SERVICES=firebase (and the VITE_FIREBASE_* web settings): a release uses the real hosted services.',
  );
}
if (refusals.length > 0) {
  for (const r of refusals) console.error(`npm run build: ${r}`);
  process.exit(1);
}
// The video player's page must come from an origin of its own: on the app's origin its frame is
// sandboxed without one, and the video platform's player cannot run there.
if (!process.env.VITE_PLAYER_HOST) {
  console.error('npm run build: set VITE_PLAYER_HOST to the host of the video-player page (an https origin serving /html5/youtube/index.html).');
  process.exit(1);
}
const outDir = process.env.RELEASE_OUT_DIR ?? 'dist';
const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir'];
// The release check maps the output back to its sources; a shipped build carries no maps.
if (process.env.RELEASE_SOURCEMAP === 'hidden') args.push('--sourcemap', 'hidden');
const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, VITE_RELEASE: 'true' } });
if (r.status !== 0) process.exit(r.status ?? 1);
// The local backend's sample pictures come with the public folder; no release page uses them.
rmSync(join(outDir, 'images', 'sample'), { recursive: true, force: true });
