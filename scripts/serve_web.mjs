// npm start: export the web build and serve it on 127.0.0.1.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { startStaticServer } from './static_server.mjs';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (0-65535), not "${process.env.PORT}".`);
  process.exit(1);
}
// The port first, so a busy one is known before the build's minute is spent.
let url;
let server;
try {
  ({ server, url } = await startStaticServer({ root: 'dist', port }));
} catch (e) {
  console.error(
    e?.code === 'EADDRINUSE'
      ? `Port ${port} is already in use (another npm start?). Stop that, or pick another: PORT=8081 npm start`
      : `Could not serve on port ${port}: ${e?.message ?? e}`,
  );
  process.exit(1);
}
if (!process.argv.includes('--no-build')) {
  // Not spawnSync: the server answers "not there yet" while the build runs.
  const status = await new Promise((resolve) => {
    spawn('npm', ['run', 'build:web'], { stdio: 'inherit' })
      .once('error', () => resolve(1))
      .once('exit', (code) => resolve(code ?? 1));
  });
  if (status !== 0) {
    server.close();
    process.exit(status);
  }
} else if (!existsSync('dist/index.html')) {
  console.error(
    'There is no web build in dist/ yet: run `npm run build:web` first, or `npm start`.',
  );
  server.close();
  process.exit(1);
}
console.log(`\nDawnet is running at ${url}\nPress Ctrl+C to stop.`);
