// The app's production build: `ng build` with Angular's chunk optimizer (NG_BUILD_OPTIMIZE_CHUNKS).
// Arguments go to `ng build` (for example --output-path).
//
// Why: the app has many lazily loaded screens, and esbuild alone splits the code they share with
// the start bundle into dozens of small chunks, which the browser discovers one import level at a
// time and which compress worse one by one. The optimizer merges them: the start bundle is one
// file.
import { execFileSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

execFileSync(
  process.execPath,
  [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
  },
);
