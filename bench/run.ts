import { readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** A bench prints its figures; it answers false when a figure misses its goal. */
type Bench = () => Promise<boolean | void>;

/** The default export of a module, also when it was loaded through the CommonJS interop. */
function benchOf(mod: unknown): Bench | undefined {
  let candidate: unknown = mod;
  for (let i = 0; i < 2 && candidate && typeof candidate !== 'function'; i++) {
    candidate = (candidate as { default?: unknown }).default;
  }
  return typeof candidate === 'function' ? (candidate as Bench) : undefined;
}

async function main(): Promise<void> {
  const dir = resolve(process.argv[1] ? dirname(process.argv[1]) : 'bench');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort();
  const missed: string[] = [];
  for (const file of files) {
    const bench = benchOf(await import(pathToFileURL(join(dir, file)).href));
    if (!bench) throw new Error(`${file} has no default export to run`);
    console.log(`\n# ${file}`);
    if ((await bench()) === false) missed.push(file);
  }
  console.log(`\n${missed.length ? `goals missed in ${missed.join(', ')}` : 'every goal met'}`);
  // A script that runs the benches can rely on the exit code.
  if (missed.length) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
