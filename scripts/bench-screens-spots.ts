/**
 * The spots tab's figure for `npm run bench:screens`: scrolling 500 spots
 * (25 pages of 20) to the end, against 20 spots, as the 95th percentile of
 * the frames that scrolled. Append `spotsListScroll` to the runner's FIGURES.
 */
import type { Page } from 'playwright-core';
import type { RunningServer } from '../server/src/app';
import { signUp, spotBody, type TestClient } from '../server/test/helpers';

/** What the runner of scripts/bench-screens.ts hands a figure. */
interface BenchContext {
  server: RunningServer;
  /**
   * Each call opens a new browser context, which the caller owns and must close.
   */
  signedInPage(client: TestClient, path: string): Promise<Page>;
}

const SPOTS = 500;
const BASELINE_SPOTS = 20;

/** `count` spots for `client`, with varied places and visibilities. */
async function seedSpots(client: TestClient, count: number): Promise<void> {
  // The lists have 5 and 3 entries and are indexed by remainder, so i = 4 gets a null region and
  // 'network'. Cities are null when i % 3 is 0, which makes the spots without a city exactly the
  // private ones.
  const regions = ['Auvergne-Rhône-Alpes', 'Occitanie', 'Bretagne', 'Normandie', null];
  const visibilities = ['private', 'network', 'public'];
  const queue = Array.from({ length: count }, (_, i) => i);
  const worker = async () => {
    // `shift` runs without yielding, so no two workers take the same index. The test is against
    // undefined because index 0 is falsy and would end the loop at once.
    for (let i = queue.shift(); i !== undefined; i = queue.shift()) {
      const answer = await client.post(
        '/api/spots',
        spotBody({
          title: `Spot ${i + 1} au bord de l’eau`,
          city: i % 3 === 0 ? null : `Ville ${i % 40}`,
          region: regions[i % regions.length],
          latitude: 43 + (i % 50) / 10,
          longitude: 1 + (i % 60) / 10,
          visibility: visibilities[i % visibilities.length],
        }),
      );
      if (answer.status >= 300) throw new Error(`spot refusé : ${JSON.stringify(answer.body)}`);
    }
  };
  // Eight workers drain one queue, so spots may be created out of index order. One refusal rejects
  // the whole seeding.
  await Promise.all(Array.from({ length: 8 }, worker));
}

// Plain JavaScript run in the page: a fixed step per frame, waiting at the end while a page loads.
const SCROLL_TO_END = `async function (expected, step) {
  const content = document.querySelector('.my-spots');
  const scroller = await content.getScrollElement();
  return new Promise(function (resolve) {
    const frames = [];
    let last = 0;
    let scrolled = false;
    function tick(now) {
      if (scrolled) frames.push(now - last);
      last = now;
      scrolled = false;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      // The windowed list draws only the cards near the view; it carries the number of items.
      const list = document.querySelector('.my-spots__cards');
      const cards = list ? Number(list.dataset.count) : 0;
      if (atEnd && document.querySelector('.app-list-footer__done') && cards >= expected) {
        resolve({ frames: frames, cards: cards });
        return;
      }
      if (!atEnd) {
        scroller.scrollTop += step;
        scrolled = true;
      }
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(function (now) {
      last = now;
      requestAnimationFrame(tick);
    });
  });
}`;

/**
 * Nearest-rank percentile, with no interpolation: for 30 values and p = 0.95, ceil(28.5) - 1 = 28
 * picks the 29th smallest. With no values it gives NaN, not a 0 that would read as a very fast
 * run.
 */
function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

async function scrollSpotsToEnd(page: Page, expected: number): Promise<number> {
  // The page script uses `.my-spots` without a null check, so the list has to be on screen before
  // it starts.
  await page.locator('.spot-card').first().waitFor();
  const result = (await page.evaluate(`(${SCROLL_TO_END})(${expected}, 120)`)) as { frames: number[]; cards: number };
  if (result.cards < expected) throw new Error(`${result.cards} spots listed, ${expected} expected`);
  return percentile(result.frames, 0.95);
}

export const spotsListScroll = {
  name: 'spots tab scroll, 500 spots (25 pages) over 20',
  goal: 1.5,
  measured: '500 spots',
  baseline: '20 spots',
  unit: 'ms (p95 frame)',
  async prepare(ctx: BenchContext) {
    // Separate accounts keep the 20 baseline spots out of the long list. Seeding ends here, before
    // the runner times anything.
    const long = await signUp(ctx.server);
    const short = await signUp(ctx.server);
    await seedSpots(long, SPOTS);
    await seedSpots(short, BASELINE_SPOTS);
    const measureFor = (client: TestClient, count: number) => async () => {
      const page = await ctx.signedInPage(client, '/spots');
      try {
        // The `await` matters: without it, `finally` would close the context while the page is
        // still scrolling.
        return await scrollSpotsToEnd(page, count);
      } finally {
        await page.context().close();
      }
    };
    // Both sides are functions the runner calls once per run, each time on a freshly signed-in
    // page, so no loaded pages or scroll position carry over.
    return { measure: measureFor(long, SPOTS), measureBaseline: measureFor(short, BASELINE_SPOTS) };
  },
};
