// The app's production build: `ng build` with Angular's chunk optimizer (NG_BUILD_OPTIMIZE_CHUNKS).
// Arguments go to `ng build` (for example --output-path).
//
// Why: the app has many lazily loaded screens, and esbuild alone splits the code they share with
// the start bundle into dozens of small chunks, which the browser discovers one import level at a
// time and which compress worse one by one. The optimizer merges them: the start bundle is one
// file.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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

const browser = join(out, 'browser');
/** `import"./x.js"` and `from"./x.js"`: a static import (a dynamic one has a parenthesis). */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.js)["']/g;
/** A static or a dynamic import (`import("./x.js")`) of a file of the build. */
const ANY_IMPORT = /(?:\bfrom|\bimport)\s*\(?\s*["'](\.\/[^"']+\.js)["']/g;

// A lazy screen's chunk imports a few chunks that import others in turn: the browser finds each
// level only once the one before has come and been parsed, a round trip per level. So each chunk
// also names, at its end, every chunk it needs however deep, and all are fetched at once. The
// order of evaluation stays: a module runs once, at its first import, and these come after the
// imports that lead to them. The service worker's manifest gets the changed chunks' new hashes.
const chunks = readdirSync(browser).filter((f) => /^chunk-.*\.js$/.test(f));
const codeOf = new Map(chunks.map((f) => [f, readFileSync(join(browser, f), 'utf8')]));
const directOf = new Map(
  chunks.map((f) => [f, [...codeOf.get(f).matchAll(STATIC_IMPORT)].map((m) => m[1].slice(2))]),
);
const changed = new Map();
for (const file of chunks) {
  const direct = new Set(directOf.get(file));
  const deep = new Set();
  const queue = [...direct];
  while (queue.length) {
    const next = queue.pop();
    if (deep.has(next) || !directOf.has(next)) continue;
    deep.add(next);
    queue.push(...directOf.get(next));
  }
  const hoisted = [...deep].filter((f) => !direct.has(f) && f !== file).sort();
  if (hoisted.length === 0) continue;
  const code = `${codeOf.get(file)}\n${hoisted.map((f) => `import"./${f}";`).join('')}\n`;
  writeFileSync(join(browser, file), code);
  changed.set(`/${file}`, createHash('sha1').update(code).digest('hex'));
}
const manifestFile = join(browser, 'ngsw.json');
if (changed.size && existsSync(manifestFile)) {
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  for (const [url, hash] of changed) {
    if (url in manifest.hashTable) manifest.hashTable[url] = hash;
  }
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
}

// The optimizer knows only the page's chunks: a worker that imported one of them would find it
// gone. Every import of every script must name a file of the build.
const missing = [];
for (const file of readdirSync(browser).filter((f) => f.endsWith('.js'))) {
  const code = readFileSync(join(browser, file), 'utf8');
  for (const m of code.matchAll(ANY_IMPORT)) {
    if (!existsSync(join(browser, m[1]))) missing.push(`${file} imports ${m[1]}`);
  }
}
if (missing.length) {
  console.error(`the build imports files it does not hold:\n${missing.join('\n')}`);
  process.exit(1);
}
