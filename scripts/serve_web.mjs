// npm start: export the web build and serve it on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { startStaticServer } from './static_server.mjs';

const port = Number(process.env.PORT ?? 8080);
if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npm', ['run', 'build:web'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const { url } = await startStaticServer({ root: 'dist', port });
console.log(`\nDawnet is running at ${url}\nPress Ctrl+C to stop.`);
