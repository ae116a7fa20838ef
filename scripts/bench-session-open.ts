/**
 * The session page's figure of `npm run bench:screens`: opening a session with 60 catches and 40
 * photos from the sessions tab to its first meaningful paint (the first frame showing its
 * summary, statistics, section tabs and first catches), as a ratio to opening a session with
 * none, in the same account and run.
 */
import type { Page } from 'playwright-core';
import type { RunningServer } from '../server/src/app';
import { catchBody, sessionBody, signUp, spotBody, tinyPng, type TestClient } from '../server/test/helpers';

/** What the figure needs of bench:screens (its `BenchContext`). */
interface FigureContext {
  server: RunningServer;
  signedInPage(client: TestClient, path: string): Promise<Page>;
}

const RICH = 'Session de 60 prises';
const EMPTY = 'Session sans prise';

async function created(answer: Promise<{ status: number; body: unknown }>): Promise<{ uuid: string }> {
  const { status, body } = await answer;
  if (status >= 300) throw new Error(`refusé : ${JSON.stringify(body)}`);
  return body as { uuid: string };
}

/** A session with 60 catches (some missed, several species) and 40 photos (20 on it, 20 on ten catches), and one with none. */
async function seedSessions(client: TestClient): Promise<void> {
  const spot = await created(client.post('/api/spots', spotBody({ title: 'Lac d’Aiguebelette', city: 'Novalaise' })));
  const species = (await client.get<{ items: { uuid: string }[] }>('/api/fish-species?page=1&perPage=200')).body.items;
  const day = (d: number, h: number) => new Date(Date.UTC(2026, 4, d, h)).toISOString();
  const rich = await created(client.post(`/api/spots/${spot.uuid}/sessions`, sessionBody({ title: RICH, startedAt: day(10, 5), endedAt: day(10, 15) })));
  await created(client.post(`/api/spots/${spot.uuid}/sessions`, sessionBody({ title: EMPTY, startedAt: day(11, 5), endedAt: day(11, 9) })));
  const catches: { uuid: string }[] = [];
  for (let i = 0; i < 60; i += 1) {
    catches.push(
      await created(
        client.post(
          `/api/sessions/${rich.uuid}/catches`,
          catchBody(species[i % 8].uuid, {
            status: i % 7 === 3 ? 'missed' : 'caught',
            caughtAt: new Date(Date.parse(day(10, 5)) + i * 9 * 60_000).toISOString(),
            weightKg: 0.3 + (i % 13) * 0.45,
            lengthCm: 20 + (i % 17) * 3.5,
            quantity: 1 + (i % 3),
            notes: i % 5 === 0 ? 'Belle touche en bordure.' : null,
          }),
        ),
      ),
    );
  }
  for (let i = 0; i < 20; i += 1) await created(client.upload(`/api/sessions/${rich.uuid}/photos`, tinyPng(), 'photo.png'));
  for (let i = 0; i < 20; i += 1) await created(client.upload(`/api/catches/${catches[Math.floor(i / 2) * 6].uuid}/photos`, tinyPng(), 'photo.png'));
}

// Plain JavaScript run in the page (as text: the TypeScript loader would add helpers the page lacks).
const OPEN_FROM_LIST = `function (title) {
  return new Promise(function (resolve, reject) {
    const card = Array.from(document.querySelectorAll('.session-card')).find(function (c) { return c.textContent.indexOf(title) >= 0; });
    if (!card) { reject(new Error('no card for ' + title)); return; }
    function shown() {
      const hero = Array.from(document.querySelectorAll('.session-hero__title')).find(function (h) { return h.textContent === title; });
      const page = hero && hero.closest('.session-detail');
      return page && page.querySelector('.session-tabs') && page.querySelector('.session-detail-card');
    }
    const start = performance.now();
    const observer = new MutationObserver(function () {
      if (!shown()) return;
      observer.disconnect();
      // the frame that draws the change
      requestAnimationFrame(function () { setTimeout(function () { resolve(performance.now() - start); }, 0); });
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    card.click();
  });
}`;

async function openFromList(page: Page, title: string): Promise<number> {
  await page.locator('.session-card', { hasText: title }).first().waitFor();
  return (await page.evaluate(`(${OPEN_FROM_LIST})(${JSON.stringify(title)})`)) as number;
}

/** A figure of bench:screens (its `ScreenFigure`), listed in its FIGURES. */
export const sessionOpen = {
  name: 'session page open, 60 catches and 40 photos over none',
  goal: 2,
  measured: '60 catches, 40 photos',
  baseline: 'no catch, no photo',
  unit: 'ms (to first meaningful paint)',
  async prepare(ctx: FigureContext) {
    const client = await signUp(ctx.server);
    await seedSessions(client);
    const measureFor = (title: string) => async () => {
      const page = await ctx.signedInPage(client, '/sessions');
      try {
        return await openFromList(page, title);
      } finally {
        await page.context().close();
      }
    };
    return { measure: measureFor(RICH), measureBaseline: measureFor(EMPTY) };
  },
};
