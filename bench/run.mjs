/**
 * `npm run bench`: the app's bundle against a blank Ionic side-menu app built
 * by the same toolchain in the same run, the menu and deal screens in Chromium, Lighthouse on the home and
 * menu screens beside the blank app, the taps of the main flows with the CPU slowed four times, then the
 * backend's benchmarks.
 *
 *   npm run bench                             every part
 *   npm run bench -- interactions lighthouse  only the parts named (bundle, menu, deals, lighthouse,
 *                                             interactions, console, server); BENCH_ONLY=… does the same
 *   BENCH_BASELINE=main npm run bench -- interactions lighthouse
 *                                             the browser parts alternate with a build of that revision
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { SCREEN_CHUNKS } from './screen-chunks.mjs';

const PARTS = ['bundle', 'menu', 'deals', 'lighthouse', 'interactions', 'console', 'server'];
const named = [...process.argv.slice(2), ...(process.env.BENCH_ONLY ?? '').split(',')].filter(Boolean);
const unknown = named.filter((part) => !PARTS.includes(part));
if (unknown.length > 0) throw new Error(`No such part: ${unknown.join(', ')} (parts: ${PARTS.join(', ')})`);
const wanted = (part) => named.length === 0 || named.includes(part);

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

let bundleMet = true;
if (wanted('bundle')) {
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
  bundleMet = ratio <= 1.5 && missing.length === 0;
} else if (wanted('lighthouse') || wanted('interactions')) {
  // The browser parts compare with the blank app of this run.
  build('the blank app', ['ng', 'build', 'blank-sidemenu', '--verbose']);
}

/** Runs one part's script, if it is wanted and there; a failed target fails the whole run. */
function part(name, title, script) {
  if (!wanted(name) || !existsSync(script)) return;
  console.log(`\n${title}\n`);
  const result = spawnSync('npx', ['tsx', script], { stdio: 'inherit' });
  if (result.status !== 0) process.exitCode = 1;
}

part('menu', 'Menu screen', 'bench/menu/run.ts');
part('deals', 'Deal screen', 'bench/deals/run.ts');
part('lighthouse', 'Start-up (Lighthouse)', 'bench/lighthouse/run.ts');
part('interactions', 'Taps on a slower phone (CPU ×4)', 'bench/interactions/run.ts');
part('console', 'Staff console', 'bench/console/run.ts');
part('server', 'Backend', 'bench/server/run.ts');
if (!bundleMet) process.exitCode = 1;
