/**
 * Runs the lint first, then every suite — unit (ng test), server (Vitest), the phone projects' check, end to end (Playwright) —
 * and ends with one line: "N passed, N failed".
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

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
  { name: 'end to end', command: 'npx', args: ['playwright', 'test'], parse: playwrightCounts },
];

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

/** A suite that ends with its own "N passed, N failed" line. */
export function summaryCounts(output) {
  const m = strip(output).match(/^(\d+) passed, (\d+) failed$/m);
  return m ? { passed: Number(m[1]), failed: Number(m[2]) } : undefined;
}

/** The lint run counts as one check: it passes when ESLint exits cleanly. */
export function lintCounts(_output, code) {
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

function count(line, word) {
  return Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
}

function run({ command, args }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: process.env.CI ?? '1' },
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code, output }));
  });
}

let passed = 0;
let failed = 0;
for (const suite of SUITES) {
  if (suite.needs && !existsSync(suite.needs)) continue;
  console.log(`\n=== ${suite.name} tests ===\n`);
  const { code, output } = await run(suite);
  const counts = suite.parse(output, code);
  if (!counts) {
    console.log(`\nThe ${suite.name} suite did not run to the end (exit ${code}).`);
    failed += 1;
    continue;
  }
  passed += counts.passed;
  // A suite that exits with an error beyond its failed tests still counts as a failure.
  failed += counts.failed || (code === 0 ? 0 : 1);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
