// Runs every check: lint, type check, unit tests, production build, the phone projects
// (npx cap sync and their permissions), end-to-end tests.
import { execSync } from 'node:child_process';

const steps = [
  ['lint', 'npm run --silent lint'],
  ['type check', 'npx tsc -p tsconfig.app.json --noEmit && npx tsc -p tsconfig.spec.json --noEmit'],
  ['unit tests', 'npx vitest run'],
  ['build', 'node scripts/build.mjs'],
  ['phone projects', 'node scripts/check-native.mjs'],
  ['end-to-end tests', 'npx playwright test'],
];
for (const [name, cmd] of steps) {
  console.log(`\n=== ${name}: ${cmd}`);
  try {
    execSync(cmd, { stdio: 'inherit' });
  } catch {
    console.error(`\n${name} failed`);
    process.exit(1);
  }
}
