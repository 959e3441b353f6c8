/**
 * `npm run bench`: the app's bundle against a blank Ionic side-menu app built
 * by the same toolchain in the same run, the menu and deal screens in Chromium, Lighthouse on the home and
 * menu screens beside the blank app, then the backend's benchmarks.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { SCREEN_CHUNKS } from './screen-chunks.mjs';

const strip = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');
const KB = { B: 1 / 1000, bytes: 1 / 1000, kB: 1, MB: 1000 };

function build(label, args) {
  const result = spawnSync('npx', args, { encoding: 'utf8', env: { ...process.env, NO_COLOR: '1' } });
  const output = strip(result.stdout + result.stderr);
  if (result.status !== 0) {
    console.error(output);
    throw new Error(`${label} did not build`);
  }
  const total = output.match(/Initial total\s*\|\s*([\d.]+) (\w+)\s*\|\s*([\d.]+) (\w+)/);
  if (!total) throw new Error(`${label}: no initial total in the build output`);
  const lazy = [...output.matchAll(/^chunk-\w+\.js\s*\|\s*([\w-]+)\s*\|/gm)].map((m) => m[1]);
  return {
    raw: Number(total[1]) * KB[total[2]],
    transfer: Number(total[3]) * KB[total[4]],
    lazy,
  };
}

const app = build('the app', [
  'tsx',
  'scripts/build.ts',
  '--configuration=production',
  '--output-path=bench/.out/app',
  '--verbose',
]);
const blank = build('the blank app', ['ng', 'build', 'blank-sidemenu', '--verbose']);

console.log('\nInitial bundle (as the build reports it)\n');
console.log('| build | raw | estimated transfer |');
console.log('|---|---|---|');
console.log(`| blank Ionic side-menu app | ${blank.raw.toFixed(2)} kB | ${blank.transfer.toFixed(2)} kB |`);
console.log(`| Zorvani | ${app.raw.toFixed(2)} kB | ${app.transfer.toFixed(2)} kB |`);
const ratio = app.transfer / blank.transfer;
console.log(
  `\nZorvani / blank (transfer): ${ratio.toFixed(2)} (target: at most 1.50) ${ratio <= 1.5 ? 'met' : 'NOT MET'}`,
);

const missing = SCREEN_CHUNKS.filter((name) => !app.lazy.includes(name));
console.log(
  missing.length === 0
    ? `Every one of the ${SCREEN_CHUNKS.length} screens is a lazy chunk.`
    : `Screens without a lazy chunk of their own: ${missing.join(', ')}`,
);

console.log('\nMenu screen\n');
const menu = spawnSync('npx', ['tsx', 'bench/menu/run.ts'], { stdio: 'inherit' });
if (menu.status !== 0) process.exitCode = 1;

console.log('\nDeal screen\n');
const deals = spawnSync('npx', ['tsx', 'bench/deals/run.ts'], { stdio: 'inherit' });
if (deals.status !== 0) process.exitCode = 1;

console.log('\nStart-up (Lighthouse)\n');
const lighthouse = spawnSync('npx', ['tsx', 'bench/lighthouse/run.ts'], { stdio: 'inherit' });
if (lighthouse.status !== 0) process.exitCode = 1;

console.log('\nStaff console\n');
const staffConsole = spawnSync('npx', ['tsx', 'bench/console/run.ts'], { stdio: 'inherit' });
if (staffConsole.status !== 0) process.exitCode = 1;

if (existsSync('bench/server/run.ts')) {
  console.log('\nBackend\n');
  const server = spawnSync('npx', ['tsx', 'bench/server/run.ts'], { stdio: 'inherit' });
  if (server.status !== 0) process.exitCode = 1;
}
if (ratio > 1.5 || missing.length > 0) process.exitCode = 1;
