/**
 * Lighthouse (mobile defaults: simulated slow 4G and a 4× slower CPU, performance
 * only) on the home and menu screens as `npm start` serves them — the demo build,
 * the app server and the reference backend on its demo data — beside the blank
 * Ionic side-menu app (bench/.out/blank, built by bench/run.mjs), median of three runs each.
 *
 *   npx tsx bench/lighthouse/run.ts
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium } from '../../scripts/chromium.mjs';
import { precompress } from '../../scripts/precompress.mjs';
import { freePort, startProcess, stopProcess } from '../../scripts/processes.mjs';
import { serveApp } from '../../scripts/serve-app.mjs';

const RUNS = 3;
const BLANK = 'bench/.out/blank/browser';
/** Each run's full report, to see where the time goes. */
const REPORTS = 'bench/.out/lighthouse';
mkdirSync(REPORTS, { recursive: true });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

if (!existsSync(BLANK)) {
  const blank = spawnSync('npx', ['ng', 'build', 'blank-sidemenu'], { encoding: 'utf8' });
  if (blank.status !== 0) throw new Error(blank.stdout + blank.stderr);
}

const apiPort = (await freePort()) as number;
const backendUrl = `http://localhost:${apiPort}/`;
const build = spawnSync(
  'npx',
  ['tsx', 'scripts/build.ts', '--configuration=demo', '--output-path=bench/.out/start-app'],
  {
    env: { ...process.env, ZORVANI_BACKEND_HOST: backendUrl },
    encoding: 'utf8',
  },
);
if (build.status !== 0) throw new Error(build.stdout + build.stderr);
await precompress('bench/.out/start-app/browser');

const data = mkdtempSync(path.join(tmpdir(), 'zorvani-lighthouse-'));
const appServer = await serveApp({ root: 'bench/.out/start-app/browser', port: 0, host: 'localhost' });
const blankServer = await serveApp({ root: BLANK, port: 0, host: 'localhost' });
const backend = await startProcess(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  name: 'the reference backend',
  ready: /Zorvani backend listening on/,
  env: {
    ZORVANI_PORT: String(apiPort),
    ZORVANI_DB: path.join(data, 'zorvani.db'),
    ZORVANI_OUTBOX: path.join(data, 'outbox'),
    ZORVANI_ORIGINS: appServer.address,
  },
});
const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
});

type Row = { page: string; score: number; fcp: number; lcp: number; tbt: number };

async function measure(page: string, url: string): Promise<Row> {
  const runs: Row[] = [];
  for (let run = 0; run < RUNS; run++) {
    log(`${page} run ${run}`);
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits, runtimeError } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
    writeFileSync(
      `${REPORTS}/${page.split(' ').slice(0, 2).join('-').replace(/\W/g, '')}-${run}.json`,
      result.report as string,
    );
    runs.push({
      page,
      score: Math.round((categories.performance.score ?? 0) * 100),
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
    });
  }
  const of = (key: keyof Omit<Row, 'page'>) => median(runs.map((r) => r[key]));
  return { page, score: of('score'), fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt') };
}

const rows: Row[] = [];
const log = (s: string) => process.env.BENCH_DEBUG && console.error(s);
try {
  rows.push(await measure('blank Ionic side-menu app', blankServer.address + '/'));
  rows.push(await measure('Zorvani home, as `npm start` serves it', appServer.address + '/home'));
  rows.push(await measure('Zorvani menu, as `npm start` serves it', appServer.address + '/menu'));
} finally {
  chrome.kill();
  await stopProcess(backend.child);
  await appServer.app.close();
  await blankServer.app.close();
  rmSync(data, { recursive: true, force: true });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
console.log(`\nLighthouse, mobile defaults, performance only (medians of ${RUNS} runs)\n`);
console.log('| page | score | first paint | largest paint | blocking time |');
console.log('|---|---|---|---|---|');
for (const r of rows)
  console.log(`| ${r.page} | ${r.score} | ${seconds(r.fcp)} | ${seconds(r.lcp)} | ${Math.round(r.tbt)} ms |`);

const app = rows.slice(1);
const met = app.every((r) => r.score >= 90 && r.lcp <= 2500 && r.tbt <= 200);
console.log(
  `\nHome and menu: score at least 90, largest paint at most 2.5 s, blocking time at most 200 ms: ${met ? 'met' : 'NOT MET'}`,
);
// Lighthouse leaves handles open after its last run.
process.exit(met ? 0 : 1);
