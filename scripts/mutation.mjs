// Mutation testing of the core and the screen models (stryker.config.mjs): runs StrykerJS, which
// prints every surviving mutant, then the score of each folder against its goal. Exits non-zero
// when Stryker fails (its break threshold included) or a folder is below its goal.
//
//   npm run mutation                  the mutants whose code or covering tests changed since the
//                                     results in stryker-incremental.json (committed), the rest
//                                     as kept there; the file is then brought up to date
//   npm run mutation -- --force       every mutant again, whatever was kept
//   npm run mutation -- --concurrency 4
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const REPORT = 'reports/mutation/mutation.json';
const INCREMENTAL = 'stryker-incremental.json';

/** Goals in percent of the mutants that the tests detect. */
const GOALS = [
  { name: 'core/protocol', goal: 85, holds: (path) => path.startsWith('core/protocol/') },
  { name: 'core/link', goal: 85, holds: (path) => path.startsWith('core/link/') },
  { name: 'core/diagnostics', goal: 85, holds: (path) => path.startsWith('core/diagnostics/') },
  { name: 'screen models', goal: 75, holds: (path) => !path.startsWith('core/') },
];

const DETECTED = new Set(['Killed', 'Timeout']);
const UNDETECTED = new Set(['Survived', 'NoCoverage']);

/** The folder a file of `src/app/` is counted under: `core/<part>` or the feature folder. */
const folderOf = (path) => {
  const parts = path.split('/');
  return parts[0] === 'core' ? `core/${parts[1]}` : parts[0];
};

const started = Date.now();
const stryker = spawnSync('npx', ['stryker', 'run', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
const minutes = ((Date.now() - started) / 60000).toFixed(1);

// The kept results are committed: without the checkout's own folder (Stryker writes it as the
// project root and in the messages of failed tests) and without the options of this run.
if (existsSync(INCREMENTAL)) {
  const root = `${process.cwd()}/`;
  const kept = JSON.parse(readFileSync(INCREMENTAL, 'utf8'), (_key, value) =>
    typeof value === 'string' ? value.replaceAll(root, '') : value,
  );
  delete kept.projectRoot;
  delete kept.config;
  writeFileSync(INCREMENTAL, `${JSON.stringify(kept)}\n`);
}

let report;
try {
  report = JSON.parse(readFileSync(REPORT, 'utf8'));
} catch {
  console.error(`\nmutation: no report at ${REPORT}`);
  process.exit(1);
}

/** Counts per group: detected and undetected mutants (compile errors and ignored ones left out). */
const tally = new Map();
const count = (key, status) => {
  const t = tally.get(key) ?? { detected: 0, undetected: 0, ignored: 0 };
  if (DETECTED.has(status)) t.detected++;
  else if (UNDETECTED.has(status)) t.undetected++;
  else if (status === 'Ignored') t.ignored++;
  tally.set(key, t);
};
for (const [file, { mutants }] of Object.entries(report.files)) {
  const path = file.replace(/^.*?src\/app\//, '');
  for (const { status } of mutants) {
    count(folderOf(path), status);
    for (const g of GOALS) if (g.holds(path)) count(`goal:${g.name}`, status);
  }
}

const score = (t) =>
  t.detected + t.undetected ? (100 * t.detected) / (t.detected + t.undetected) : 100;
const row = (name, t, goal = '') =>
  `${name.padEnd(22)} ${score(t).toFixed(2).padStart(6)} %  ${String(t.detected).padStart(5)} detected ${String(t.undetected).padStart(4)} undetected ${String(t.ignored).padStart(3)} equivalent  ${goal}`;

console.log(
  '\nMutation score per folder (detected: killed or timed out; undetected: survived or not covered)',
);
for (const key of [...tally.keys()].filter((k) => !k.startsWith('goal:')).sort())
  console.log(row(key, tally.get(key)));
console.log('\nGoals');
let missed = 0;
for (const g of GOALS) {
  const t = tally.get(`goal:${g.name}`) ?? { detected: 0, undetected: 0, ignored: 0 };
  const met = score(t) >= g.goal;
  if (!met) missed++;
  console.log(row(g.name, t, `goal ${g.goal} %: ${met ? 'met' : 'MISSED'}`));
}
console.log(
  `\nmutation: ${minutes} min; ${missed ? `${missed} goal(s) missed` : 'every goal met'}`,
);
process.exit(stryker.status !== 0 || missed ? 1 : 0);
