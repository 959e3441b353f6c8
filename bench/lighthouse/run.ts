/**
 * Lighthouse (mobile defaults: simulated slow 4G and a 4× slower CPU, performance
 * only) on the home and menu screens as `npm start` serves them — the demo build,
 * the app server and the reference backend on its demo data — beside the blank
 * Ionic side-menu app (bench/.out/blank, built by bench/run.mjs), median of three runs each; the
 * pages take turns within each run, so every page meets the same load, their order turning by one
 * page from run to run, and blocking time is shown with its quartiles over the runs and as a ratio to the
 * blank app's of the same run; beside a baseline, the runs in which this tree blocked for less are counted.
 * Blocking time counts only from the first paint on: the blocking of the long tasks that end before it is
 * shown beside it, because the blank app paints only once its start-up work is done, and this app (its boot
 * screen) before.
 *
 *   npx tsx bench/lighthouse/run.ts
 *   BENCH_BASELINE=main npx tsx bench/lighthouse/run.ts   beside a build of that git revision, alternating
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { findChromium } from '../../scripts/chromium.mjs';
import { precompress } from '../../scripts/precompress.mjs';
import { freePort, stopProcess } from '../../scripts/processes.mjs';
import { startReferenceBackend } from '../../scripts/reference-backend.mjs';
import { serveApp } from '../../scripts/serve-app.mjs';
import { buildBlankApp, buildDemoApp } from '../builds';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
/** Each run's full report, to see where the time goes. */
const REPORTS = 'bench/.out/lighthouse';
mkdirSync(REPORTS, { recursive: true });

const median = (values: number[]) => quantile(values, 0.5);
/** The value a share of the sorted values lies at or below (nearest rank). */
function quantile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

const BLANK = buildBlankApp();
const apiPort = (await freePort()) as number;
const backendUrl = `http://localhost:${apiPort}/`;
const baseline = process.env['BENCH_BASELINE'];
const builds: { label: string; root: string }[] = [];
if (baseline)
  builds.push({
    label: `baseline (${baseline})`,
    root: buildDemoApp('bench/.out/start-app-baseline', backendUrl, baseline),
  });
builds.push({ label: baseline ? 'this tree' : 'Zorvani', root: buildDemoApp('bench/.out/start-app', backendUrl) });
for (const build of builds) await precompress(build.root);

const data = mkdtempSync(path.join(tmpdir(), 'zorvani-lighthouse-'));
const appServers = await Promise.all(builds.map((b) => serveApp({ root: b.root, port: 0, host: 'localhost' })));
const blankServer = await serveApp({ root: BLANK, port: 0, host: 'localhost' });
const backend = await startReferenceBackend({
  ZORVANI_PORT: String(apiPort),
  ZORVANI_DB: path.join(data, 'zorvani.db'),
  ZORVANI_OUTBOX: path.join(data, 'outbox'),
  ZORVANI_ORIGINS: appServers.map((s) => s.address).join(','),
});

type Row = {
  page: string;
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  tbtSpread: string;
  ratio: number;
  blockedBeforePaint: number;
};
type Figures = Omit<Row, 'page' | 'ratio' | 'tbtSpread'>;

/**
 * One Lighthouse run in a browser of its own: a browser kept across runs grows slower
 * run by run (its heap, the service workers of the pages before), which the ratio to
 * the blank app cannot undo when the pages take turns.
 */
async function measureOnce(page: string, url: string, run: number): Promise<Figures> {
  log(`${page} run ${run}`);
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  const result = await lighthouse(url, {
    port: chrome.port,
    onlyCategories: ['performance'],
    output: 'json',
    logLevel: 'error',
  }).finally(() => chrome.kill());
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
  writeFileSync(`${REPORTS}/${page.replace(/\W+/g, '-').toLowerCase()}-${run}.json`, result.report as string);
  const fcp = audits['first-contentful-paint'].numericValue ?? NaN;
  // The long tasks as Lighthouse simulates them, the same ones its blocking time is worked out from.
  const longTasks = (audits['long-tasks'].details as { items?: { startTime: number; duration: number }[] }).items;
  return {
    score: Math.round((categories.performance.score ?? 0) * 100),
    fcp,
    lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
    tbt: audits['total-blocking-time'].numericValue ?? NaN,
    blockedBeforePaint: (longTasks ?? [])
      .filter((task) => task.startTime + task.duration <= fcp)
      .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
  };
}

const BLANK_PAGE = 'blank Ionic side-menu app';
const pageName = (label: string, screen: string) => `${label} ${screen}, as \`npm start\` serves it`;
const pages: { page: string; url: string }[] = [{ page: BLANK_PAGE, url: blankServer.address + '/' }];
for (const [i, build] of builds.entries())
  for (const screen of ['home', 'menu'])
    pages.push({
      page: pageName(build.label, screen),
      url: `${appServers[i].address}/${screen}`,
    });

const figures = new Map<string, Figures[]>(pages.map((p) => [p.page, []]));
/** Each run's app blocking time over the blank app's of the same run. */
const ratios = new Map<string, number[]>(pages.map((p) => [p.page, []]));
const log = (s: string) => process.env['BENCH_DEBUG'] && console.error(s);
const load: number[] = [loadavg()[0]];
try {
  for (let run = 0; run < RUNS; run++) {
    // The blank app and every build take turns within the run, so they meet the same load, and the order
    // turns by one page each run, so that no page is always the first or the last.
    const order = pages.map((_, i) => pages[(i + run) % pages.length]);
    const tbt = new Map<string, number>();
    for (const { page, url } of order) {
      const result = await measureOnce(page, url, run);
      figures.get(page)!.push(result);
      tbt.set(page, result.tbt);
      load.push(loadavg()[0]);
    }
    for (const { page } of pages) ratios.get(page)!.push(tbt.get(page)! / tbt.get(BLANK_PAGE)!);
  }
} finally {
  await stopProcess(backend.child);
  for (const server of [...appServers, blankServer]) await server.app.close();
  rmSync(data, { recursive: true, force: true });
}
const rows: Row[] = pages.map(({ page }) => {
  const runs = figures.get(page)!;
  const of = (key: keyof Figures) => median(runs.map((r) => r[key]));
  const tbts = runs.map((r) => r.tbt);
  // Blocking time moves a lot from run to run: its quartiles are shown beside its median.
  const tbtSpread = `${Math.round(quantile(tbts, 0.25))}–${Math.round(quantile(tbts, 0.75))}`;
  return {
    page,
    score: of('score'),
    fcp: of('fcp'),
    lcp: of('lcp'),
    tbt: of('tbt'),
    tbtSpread,
    ratio: median(ratios.get(page)!),
    blockedBeforePaint: of('blockedBeforePaint'),
  };
});

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
console.log(
  `\nLighthouse, mobile defaults, performance only (medians of ${RUNS} runs; load average ` +
    `${Math.min(...load).toFixed(1)}–${Math.max(...load).toFixed(1)} during the runs)\n`,
);
console.log(
  '| page | score | first paint | largest paint | blocking time (quartiles of the runs) | blocking time / blank app (same run) | blocking before the first paint, not counted |',
);
console.log('|---|---|---|---|---|---|---|');
for (const r of rows)
  console.log(
    `| ${r.page} | ${r.score} | ${seconds(r.fcp)} | ${seconds(r.lcp)} | ${Math.round(r.tbt)} ms (${r.tbtSpread}) | ${r.ratio.toFixed(2)}× | ${Math.round(r.blockedBeforePaint)} ms |`,
  );
if (baseline) {
  // Run by run, the two builds met the same load: how often this tree blocked for less.
  const fewer = ['home', 'menu'].map((screen) => {
    const [old, now] = builds.map((b) => figures.get(pageName(b.label, screen))!);
    return `${screen} ${now.filter((r, run) => r.tbt < old[run].tbt).length} of ${RUNS}`;
  });
  console.log(`\nRuns in which this tree blocked for less than the baseline: ${fewer.join(', ')}`);
}

// The figures of this tree: the last build's home and menu.
const app = rows.slice(-2);
const met = app.every((r) => r.score >= 95 && r.lcp <= 2500 && r.ratio <= 1);
console.log(
  `\nHome and menu: score at least 95, largest paint at most 2.5 s, blocking time at most the blank app's (1.0×): ${met ? 'met' : 'NOT MET'}`,
);
// Lighthouse leaves handles open after its last run.
process.exit(met ? 0 : 1);
