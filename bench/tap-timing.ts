import type { Locator, Page } from '@playwright/test';

/**
 * Taps (a real click, so the browser's Event Timing sees it) and times it until
 * the text of the watched element changes: from the tap to the change, or to the
 * frame after it; with the longest click event the browser timed.
 */
export async function timeTapUntilText(
  page: Page,
  watched: string,
  tap: Locator,
  { toFrame }: { toFrame: boolean },
): Promise<{ toChange: number; eventDuration: number }> {
  await page.evaluate(
    ({ watched, toFrame }) => {
      const w = window as any;
      const target = document.querySelector(watched)!;
      const before = target.textContent;
      w.__durations = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.name === 'click' || e.name === 'pointerup') w.__durations.push(e.duration);
      }).observe({ type: 'event', buffered: false, durationThreshold: 16 } as PerformanceObserverInit);
      document.addEventListener('click', (e) => (w.__start = e.timeStamp), { capture: true, once: true });
      w.__changed = new Promise<number>((resolve) => {
        const watch = new MutationObserver(() => {
          if (target.textContent === before) return;
          watch.disconnect();
          if (toFrame) requestAnimationFrame(() => resolve(performance.now()));
          else resolve(performance.now());
        });
        watch.observe(target, { characterData: true, childList: true, subtree: true });
      });
    },
    { watched, toFrame },
  );
  await tap.click();
  return page.evaluate(async () => {
    const w = window as any;
    const changed = await w.__changed;
    await new Promise((r) => setTimeout(r, 400));
    return { toChange: changed - w.__start, eventDuration: Math.max(0, ...w.__durations) };
  });
}
