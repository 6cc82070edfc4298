// The app's production build: `ng build` with Angular's chunk optimizer (NG_BUILD_OPTIMIZE_CHUNKS).
// Arguments go to `ng build` (for example --output-path).
//
// Why: the app has many lazily loaded screens, and esbuild alone splits the code they share with
// the start bundle into dozens of small chunks, which the browser discovers one import level at a
// time and which compress worse one by one. The optimizer merges them: the start bundle is one
// file.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const outAt = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const out =
  outAt < 0
    ? join(root, 'dist/varenta')
    : resolve(root, args[outAt].includes('=') ? args[outAt].split('=')[1] : args[outAt + 1]);

// esbuild's metafile (outputs with their inputs) tells which chunk holds the start screen.
const STATS = '--stats-json';
const statsAsked = args.includes(STATS);
execFileSync(
  process.execPath,
  [
    join(root, 'node_modules/@angular/cli/bin/ng.js'),
    'build',
    ...args,
    ...(statsAsked ? [] : [STATS]),
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
  },
);

const browser = join(out, 'browser');
/** The hash the service worker's manifest keeps of a file's content. */
const sha1 = (content) => createHash('sha1').update(content).digest('hex');
/** `import"./x.js"` and `from"./x.js"`: a static import (a dynamic one has a parenthesis). */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.js)["']/g;
/**
 * A static or a dynamic import (`import("./x.js")`, the optimizer quotes with backticks) of a file
 * of the build, named in full (a glob in a library's comment is none).
 */
const ANY_IMPORT = /(?:\bfrom|\bimport)\s*\(?\s*["'`](\.\/[\w$.-]+\.js)["'`]/g;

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
  changed.set(`/${file}`, sha1(code));
}

// The start screen's code is asked for as the page opens, in parallel with main.js: main asks for
// it only at the end of its evaluation, once the libraries' module code has run. A small module
// script ahead of main's in index.html imports the start screen's chunk (which names every chunk
// it needs, above), when the page opens on the start screen, as `src/start-early.ts` decides. It
// is a file of its own: the page's policy allows no inline script.
const START_SCREEN = 'src/app/login/login.page.ts';
const statsFile = join(out, 'stats.json');
const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
if (!statsAsked) rmSync(statsFile);
const outputs = Object.entries(stats.outputs).filter(([f]) => f.endsWith('.js'));
const mainJs = outputs.filter(([, o]) => o.entryPoint === 'src/main.ts').map(([f]) => f);
const startJs = outputs.filter(([, o]) => START_SCREEN in o.inputs).map(([f]) => f);
const fail = (why) => {
  console.error(`the early start cannot be made: ${why}`);
  process.exit(1);
};
if (mainJs.length !== 1) fail(`${mainJs.length} outputs come from src/main.ts`);
if (startJs.length !== 1) fail(`${START_SCREEN} is in ${startJs.length} outputs`);
const [main] = mainJs;
const [startChunk] = startJs;
if (startChunk === main) fail(`${START_SCREEN} is in main's own bundle, not a chunk of its own`);
if (!stats.outputs[main].imports.some((i) => i.path === startChunk && i.kind === 'dynamic-import'))
  fail(`main does not import ${startChunk}`);
const early =
  `if(location.pathname===new URL(document.baseURI).pathname)` +
  `import("./${startChunk}").catch(()=>{});\n`;
const earlyFile = `early-${createHash('sha256').update(early).digest('hex').slice(0, 8).toUpperCase()}.js`;
writeFileSync(join(browser, earlyFile), early);
const indexFile = join(browser, 'index.html');
const html = readFileSync(indexFile, 'utf8');
const mainTag = html.lastIndexOf('<script', html.indexOf(` src="${main}"`));
if (!html.includes(` src="${main}"`) || mainTag < 0) fail(`index.html has no script for ${main}`);
const earlyTag = `<script src="${earlyFile}" type="module"></script>`;
const page = html.slice(0, mainTag) + earlyTag + html.slice(mainTag);
writeFileSync(indexFile, page);
changed.set('/index.html', sha1(page));

// The service worker's manifest: the new hashes, and the early script cached with main (offline,
// the page needs it as it needs main). Then every hash in it must be that of the file.
const manifestFile = join(browser, 'ngsw.json');
if (existsSync(manifestFile)) {
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  for (const [url, hash] of changed) {
    if (url in manifest.hashTable) manifest.hashTable[url] = hash;
  }
  const group = manifest.assetGroups.find((g) => g.urls.includes(`/${main}`));
  if (!group) fail(`the service worker's manifest caches no /${main}`);
  group.urls.push(`/${earlyFile}`);
  group.urls.sort();
  manifest.hashTable[`/${earlyFile}`] = sha1(early);
  writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  const wrong = Object.entries(manifest.hashTable)
    .filter(([url, hash]) => {
      const file = join(browser, url.slice(1));
      return !existsSync(file) || sha1(readFileSync(file)) !== hash;
    })
    .map(([url]) => url);
  if (wrong.length) {
    console.error(`the service worker's manifest has wrong hashes for:\n${wrong.join('\n')}`);
    process.exit(1);
  }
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
