// The app's production build: `ng build` with Angular's chunk optimizer (NG_BUILD_OPTIMIZE_CHUNKS).
// Arguments go to `ng build` (for example --output-path).
//
// Why: the app has many lazily loaded screens, and esbuild alone splits the code they share with
// the start bundle into dozens of small chunks, which the browser discovers one import level at a
// time and which compress worse one by one. The optimizer merges them: the start bundle is one
// file.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const outAt = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const out =
  outAt < 0
    ? join(root, 'dist/varenta')
    : resolve(root, args[outAt].includes('=') ? args[outAt].split('=')[1] : args[outAt + 1]);

execFileSync(
  process.execPath,
  [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build', ...args],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
  },
);

// The optimizer knows only the page's chunks: a worker that imported one of them would find it
// gone. Every import of every script must name a file of the build.
const browser = join(out, 'browser');
const missing = [];
for (const file of readdirSync(browser).filter((f) => f.endsWith('.js'))) {
  const code = readFileSync(join(browser, file), 'utf8');
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*["'](\.\/[^"']+\.js)["']/g)) {
    if (!existsSync(join(browser, m[1]))) missing.push(`${file} imports ${m[1]}`);
  }
}
if (missing.length) {
  console.error(`the build imports files it does not hold:\n${missing.join('\n')}`);
  process.exit(1);
}
