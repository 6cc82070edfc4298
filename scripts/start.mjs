// Starts the app in the browser on the simulated installation:
// installs dependencies when missing or stale, builds, serves at http://localhost:8100 (PORT overrides).
import { execSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });
const mtime = (p) => (existsSync(p) ? statSync(p).mtimeMs : 0);

const installed = 'node_modules/.package-lock.json';
if (!existsSync(installed) || mtime('package-lock.json') > mtime(installed)) {
  console.log('Installing dependencies...');
  run('npm ci --no-audit --no-fund');
}
run('node scripts/build.mjs');

const port = process.env.PORT || '8100';
const server = spawn(
  'npx',
  ['sirv', 'dist/varenta/browser', '--single', '--port', port, '--quiet'],
  {
    stdio: 'inherit',
  },
);
console.log(`\nVarenta app (simulated installation) at http://localhost:${port}\n`);
server.on('exit', (code) => process.exit(code ?? 0));
