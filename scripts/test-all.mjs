// `npm test`: lint, unit tests, server tests, the unit and server tests again with the machine's clock
// moved to days that break calendars, and end-to-end tests, stopping at the first failure.
// Prints how long each step took, so that a slow step shows.
import { spawnSync } from 'node:child_process';

const steps = [
  ['lint', ['run', 'lint']],
  ['unit tests', ['run', 'test:unit']],
  ['server tests', ['run', 'test:server']],
  ['integration tests', ['run', 'test:integration']],
  ['unit and server tests on moved clocks', ['run', 'test:days']],
  ['end-to-end tests', ['run', 'test:e2e']],
];

const seconds = (since) => `${Math.round((performance.now() - since) / 1000)} s`;
const started = performance.now();
const took = [];
for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const start = performance.now();
  const result = spawnSync('npm', args, { stdio: 'inherit' });
  took.push(`${name} ${seconds(start)}`);
  if (result.status !== 0) {
    console.error(`\n${name} failed (${took.join(', ')})`);
    process.exit(result.status ?? 1);
  }
}
console.log(`\nAll checks passed in ${seconds(started)}: ${took.join(', ')}.`);
