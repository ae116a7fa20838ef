/**
 * The statistics page's screen figure, for `npm run bench:screens`: from the
 * tap on "Statistiques" in the "Plus" sheet to the trend chart and the
 * calendar drawn (the frame after both are in the page), on a season of
 * 1,000 sessions over the same on an empty account.
 */
import type { Page } from 'playwright-core';
import { catchBody, sessionBody, signUp, spotBody, type TestClient } from '../server/test/helpers';
import type { ScreenFigure } from './bench-screens';

const HOUR = 3600_000;

/** `count` sessions, one every four hours back from now (all within the page's six months), the first 100 with a catch. */
export async function seedSeason(client: TestClient, count: number): Promise<void> {
  const spots = [
    await client.post<{ uuid: string }>('/api/spots', spotBody({ title: 'Lac du Bourget', city: 'Aix-les-Bains' })),
    await client.post<{ uuid: string }>('/api/spots', spotBody({ title: 'Étang des Moines' })),
  ];
  const species = (await client.get<{ items: { uuid: string }[] }>('/api/fish-species?page=1&perPage=200')).body.items.slice(0, 12);
  const now = Date.now();
  const queue = Array.from({ length: count }, (_, i) => i);
  const worker = async () => {
    for (let i = queue.shift(); i !== undefined; i = queue.shift()) {
      const startedAt = new Date(now - (i + 1) * 4 * HOUR);
      const session = await client.post<{ uuid: string }>(
        `/api/spots/${spots[i % 2].body.uuid}/sessions`,
        sessionBody({ title: `Sortie ${i + 1}`, startedAt: startedAt.toISOString(), endedAt: new Date(startedAt.getTime() + 2 * HOUR).toISOString() }),
      );
      if (session.status >= 300) throw new Error(`session refusée : ${JSON.stringify(session.body)}`);
      if (i < 100) {
        const made = await client.post(
          `/api/sessions/${session.body.uuid}/catches`,
          catchBody(species[i % species.length].uuid, { caughtAt: startedAt.toISOString(), quantity: (i % 3) + 1 }),
        );
        if (made.status >= 300) throw new Error(`prise refusée : ${JSON.stringify(made.body)}`);
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

// Plain JavaScript run in the page (as text: the TypeScript loader would add helpers the page lacks).
// Resolves with the time from the tap on the sheet's entry to the frame after the chart
// (its 24 points) and the calendar are in the page.
const WAIT_FOR_CHARTS = `function () {
  return new Promise(function (resolve) {
    let tapped = null;
    document.addEventListener('click', function (event) {
      if (tapped === null && event.target.closest && event.target.closest('[role="menuitem"]')) tapped = performance.now();
    }, true);
    function drawn() {
      const chart = document.querySelector('.stats-trend-chart svg[data-drawn]');
      return chart && chart.querySelectorAll('circle').length === 24 && document.querySelectorAll('.stats-calendar__day').length >= 28;
    }
    function tick() {
      if (tapped !== null && drawn()) {
        requestAnimationFrame(function () { resolve(performance.now() - tapped); });
        return;
      }
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  });
}`;

async function openStatistics(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Accueil' }).click();
  await page.waitForURL('**/dashboard');
  await page.getByRole('button', { name: 'Plus' }).click();
  const entry = page.getByRole('menuitem', { name: /Statistiques/ });
  await entry.waitFor();
  const done = page.evaluate(`(${WAIT_FOR_CHARTS})()`) as Promise<number>;
  await entry.tap();
  return done;
}

/**
 * A figure of one page opened on a season of 1,000 sessions over an empty
 * account; `open` answers the time it measured in a page signed in on the
 * sessions tab.
 */
export function seasonFigure(name: string, open: (page: Page) => Promise<number>): ScreenFigure {
  return {
    name,
    goal: 1.5,
    measured: '1,000 sessions',
    baseline: 'empty account',
    unit: 'ms',
    async prepare(ctx) {
      const season = await signUp(ctx.server);
      const empty = await signUp(ctx.server);
      await seedSeason(season, 1000);
      const measureFor = (client: TestClient) => async () => {
        const page = await ctx.signedInPage(client, '/sessions');
        try {
          return await open(page);
        } finally {
          await page.context().close();
        }
      };
      return { measure: measureFor(season), measureBaseline: measureFor(empty) };
    },
  };
}

export const statsPageFigure = seasonFigure('statistics page, tap to every chart drawn, 1,000 sessions over an empty account', openStatistics);
