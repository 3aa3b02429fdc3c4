// npm start: export the web build and serve it on 127.0.0.1.
import { spawn } from 'node:child_process';

import { buildIsComplete } from './compress_web.mjs';
import { startStaticServer } from './static_server.mjs';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (0-65535), not "${process.env.PORT}".`);
  process.exit(1);
}
// The port first, so a busy one is known before the build's minute is spent.
let url;
let server;
let building = false;
try {
  ({ server, url } = await startStaticServer({ root: 'dist', port, building: () => building }));
} catch (e) {
  console.error(
    e?.code === 'EADDRINUSE'
      ? `Port ${port} is already in use (another npm start?). Stop that, or pick another: PORT=8081 npm start`
      : `Could not serve on port ${port}: ${e?.message ?? e}`,
  );
  process.exit(1);
}
if (!process.argv.includes('--no-build')) {
  // Not spawnSync: the server answers "under way" while the build runs.
  building = true;
  console.log(`Building the web app (about a minute); until it is done, ${url} says so.\n`);
  const status = await new Promise((resolve) => {
    spawn('npm', ['run', 'build:web'], { stdio: 'inherit' })
      .once('error', () => resolve(1))
      .once('exit', (code) => resolve(code ?? 1));
  });
  building = false;
  if (status !== 0 || !buildIsComplete('dist')) {
    console.error('The web build did not finish (see above), so there is nothing to serve.');
    server.close();
    process.exit(status || 1);
  }
} else if (!buildIsComplete('dist')) {
  // `expo export` fills dist/ in steps; a stopped or running build leaves only part of it.
  console.error(
    'There is no finished web build in dist/: run `npm run build:web` to the end first, or `npm start`.',
  );
  server.close();
  process.exit(1);
}
console.log(`\nDawnet is running at ${url}\nPress Ctrl+C to stop.`);
