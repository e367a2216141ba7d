// Every check the project has, in the order that fails fastest: types, lint, unit tests, build,
// then the browser tests against the built app. Stops at the first failing step.
import { buildIfStale } from './builds.mjs';
import { npm } from './run-step.mjs';

const steps = [
  ['typecheck: app', ['run', 'typecheck', '-w', 'app']],
  ['typecheck: server', ['run', 'typecheck', '-w', 'server']],
  // The browser tests import the built server, so it is built before they are checked.
  ['build: server', ['run', 'build', '-w', 'server']],
  ['typecheck: e2e', ['run', 'typecheck', '-w', 'e2e']],
  ['lint: app', ['run', 'lint', '-w', 'app']],
  ['lint: server', ['run', 'lint', '-w', 'server']],
  ['lint: e2e', ['run', 'lint', '-w', 'e2e']],
  ['translation keys: app', ['run', 'check-translations', '-w', 'app']],
  ['unit tests: app', ['run', 'test', '-w', 'app']],
  ['unit tests: server', ['run', 'test', '-w', 'server']],
  ['build: app', ['run', 'build', '-w', 'app']],
  // Generates the Android and iOS projects with Node 22 and checks their plugin lists.
  ['native projects: app', ['run', 'check-native', '-w', 'app']],
  // Run alone, this step still builds whatever is older than its sources before it tests.
  [
    'end-to-end tests',
    ['run', 'test', '-w', 'e2e'],
    async () => {
      await buildIfStale('server');
      await buildIfStale('app');
    },
  ],
];

// `npm test -- <words> -- <arguments>`: the words choose steps; arguments go to each chosen step.
const argv = process.argv.slice(2);
const split = argv.indexOf('--');
const only = split === -1 ? argv : argv.slice(0, split);
const extra = split === -1 ? [] : argv.slice(split + 1);
const timings = [];
for (const [name, args, before] of steps) {
  if (only.length && !only.some((word) => name.includes(word))) continue;
  console.log(`\n▶ ${name}`);
  const started = Date.now();
  await before?.();
  const code = await npm(extra.length ? [...args, '--', ...extra] : args);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  timings.push(`${name}: ${seconds} s`);
  if (code !== 0) {
    console.error(`\n✖ ${name} failed (exit ${code}) after ${seconds} s`);
    process.exit(code);
  }
}
console.log(`\n✔ all steps passed\n  ${timings.join('\n  ')}`);
