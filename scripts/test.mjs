/**
 * Runs the lint first, then every suite — unit (ng test), server (Vitest), the phone projects' check, the
 * deployment's check (HTTPS through Caddy), end to end (Playwright) — and ends with one line: "N passed, N failed".
 *
 * Then the unit and server suites run again on the other Node releases the project supports
 * (scripts/other-node.mjs), each in its copy of the project, made while the first suites run.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { nodeRelease, OTHER_RELEASES } from './node-release.mjs';
import { treeOf } from './other-node.mjs';

const SUITES = [
  { name: 'lint', command: 'npm', args: ['run', '--silent', 'lint'], parse: lintCounts },
  { name: 'unit', command: 'npx', args: ['ng', 'test', 'zorvani', '--watch=false'], parse: vitestCounts },
  {
    name: 'server',
    command: 'npx',
    args: ['vitest', 'run', '--config', 'server/vitest.config.ts', '--passWithNoTests'],
    parse: vitestCounts,
    needs: 'server/vitest.config.ts',
  },
  { name: 'native projects', command: 'node', args: ['scripts/native-check.mjs'], parse: summaryCounts },
  { name: 'deployment', command: 'node', args: ['scripts/deploy-check.mjs'], parse: summaryCounts },
  { name: 'end to end', command: 'npx', args: ['playwright', 'test'], parse: playwrightCounts },
];

/** The suites that run on every other Node release too: those that need no browser and no phone SDK. */
const ON_EVERY_RELEASE = ['unit', 'server'];

const strip = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

export function vitestCounts(output) {
  const text = strip(output);
  const line = text.match(/^\s*Tests\s+(.+)$/m)?.[1];
  if (!line) return /No test files found/.test(text) ? { passed: 0, failed: 0 } : undefined;
  return { passed: count(line, 'passed'), failed: count(line, 'failed') };
}

export function playwrightCounts(output) {
  const text = strip(output);
  const total = (word) =>
    [...text.matchAll(new RegExp(`^\\s*(\\d+) ${word}\\b`, 'gm'))].reduce((n, m) => n + Number(m[1]), 0);
  if (!/^\s*\d+ (passed|failed|flaky)\b/m.test(text)) return undefined;
  return { passed: total('passed') + total('flaky'), failed: total('failed') };
}

/** A suite that ends with its own "N passed, N failed" line (or "Skipped: why" instead, counted as nothing). */
export function summaryCounts(output) {
  const text = strip(output);
  const m = text.match(/^(\d+) passed, (\d+) failed$/m);
  if (m) return { passed: Number(m[1]), failed: Number(m[2]) };
  const skipped = text.match(/^Skipped: (.+)$/m);
  return skipped ? { passed: 0, failed: 0, skipped: skipped[1] } : undefined;
}

/** The lint run counts as one check: it passes when ESLint exits cleanly. */
export function lintCounts(_output, code) {
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

/**
 * The failed tests a suite's output names, each with the start of its error, so that the run's last
 * lines say what failed even where only its tail is kept.
 */
export function failedTests(output) {
  const lines = strip(output).split('\n');
  const found = [];
  for (const [i, line] of lines.entries()) {
    // Vitest: " FAIL  file > group > test"; Playwright's list: "  1) file:line:col › group › test ───"
    // (where the name is long, without the rule)
    const name = line.match(/^ FAIL {2}(.+)$/)?.[1] ?? line.match(/^\s+\d+\) (\S+:\d+:\d+ › .+?)[\s─]*$/)?.[1];
    if (!name) continue;
    // The error's first two lines: a time-out's second says what was being waited for.
    const error = lines
      .slice(i + 1, i + 10)
      .filter((l) => /\S/.test(l))
      .slice(0, 2)
      .map((l) => `\n      ${l.trim().slice(0, 300)}`);
    found.push(`${name.trim()}${error.join('')}`);
  }
  return [...new Set(found)];
}

function count(line, word) {
  return Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
}

/** Runs a suite's command; its output goes to the terminal as it comes, or is kept for later (`quiet`). */
function run({ command, args }, { cwd, env = process.env, quiet = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...env, CI: env.CI ?? '1' },
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        if (!quiet) (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
      });
    }
    child.on('error', (error) => resolve({ code: 1, output: `${output}\n${error.message}` }));
    child.on('close', (code) => resolve({ code, output }));
  });
}

let passed = 0;
let failed = 0;
const skipped = [];
const failures = [];
function tally(suite, { code, output }) {
  const counts = suite.parse(output, code);
  for (const test of failedTests(output)) failures.push(`${suite.name}: ${test}`);
  if (!counts) {
    console.log(`\nThe ${suite.name} suite did not run to the end (exit ${code}).`);
    failed += 1;
    return;
  }
  if (counts.skipped) skipped.push(`${suite.name}: ${counts.skipped}`);
  passed += counts.passed;
  // A suite that exits with an error beyond its failed tests still counts as a failure.
  failed += counts.failed || (code === 0 ? 0 : 1);
}

/** Makes the copy for another release (installing it, building its native module when needed); output kept. */
function prepare(major) {
  const making = { name: `copy for Node ${major}`, command: 'node', args: ['scripts/other-node.mjs', String(major)] };
  return run(making, { quiet: true }).then((result) => ({ making, result }));
}

// Each release is installed first, once (two installs into one folder must not run side by side).
for (const major of OTHER_RELEASES) nodeRelease(major);
// Their copies are made meanwhile (building better-sqlite3 for a release takes a minute the first time);
// their suites run after the others, one at a time, so that no suite is slowed by another.
const copies = OTHER_RELEASES.map(prepare);

for (const suite of SUITES) {
  if (suite.needs && !existsSync(suite.needs)) continue;
  console.log(`\n=== ${suite.name} tests ===\n`);
  tally(suite, await run(suite));
}

for (const [i, major] of OTHER_RELEASES.entries()) {
  const { making, result: made } = await copies[i];
  process.stdout.write(`\n${made.output.trim()}\n`);
  if (made.code !== 0) {
    tally({ ...making, parse: () => undefined }, made);
    continue;
  }
  const { tree, env } = treeOf(major);
  for (const suite of SUITES.filter((s) => ON_EVERY_RELEASE.includes(s.name))) {
    const named = { ...suite, name: `${suite.name} on Node ${major}` };
    console.log(`\n=== ${named.name} tests ===\n`);
    tally(named, await run(named, { cwd: tree, env }));
  }
}
for (const line of skipped) console.log(`\nSkipped ${line}`);
if (failures.length > 0) console.log(`\nFailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
