import { createBackendApp } from './server';

// `tsx backend/standalone.ts [port]`: the local backend on its own port, for builds that name it as their host.
const port = Number(process.argv[2] ?? process.env.BACKEND_PORT ?? 4180);
const server = createBackendApp({ cors: true }).listen(port, '127.0.0.1', () => {
  console.log(`local backend on http://127.0.0.1:${port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
