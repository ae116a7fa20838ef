/**
 * The home tab's screen figure, for `npm run bench:screens`: from the tap on
 * the "Accueil" tab (from the sessions tab) to the frame after the summary,
 * the latest session and the recent spots are drawn, on a season of 1,000
 * sessions over the same on an empty account.
 */
import type { Page } from 'playwright-core';
import { seasonFigure } from './bench-screens-stats';

// Plain JavaScript run in the page (as text: the TypeScript loader would add helpers the page lacks).
const WAIT_FOR_HOME = `function () {
  return new Promise(function (resolve) {
    let tapped = null;
    document.addEventListener('click', function (event) {
      if (tapped === null && event.target.closest && event.target.closest('.pellago-shell__nav, nav, [role="navigation"], button')) tapped = performance.now();
    }, true);
    function drawn() {
      const home = document.querySelector('.dashboard');
      return home && home.querySelectorAll('.dashboard__metric').length === 4 &&
        home.querySelector('.dashboard__latest, .dashboard__empty') && home.querySelector('.dashboard__spots');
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

async function openHome(page: Page): Promise<number> {
  const tab = page.getByRole('button', { name: 'Accueil', exact: true });
  await tab.waitFor();
  const done = page.evaluate(`(${WAIT_FOR_HOME})()`) as Promise<number>;
  await tab.tap();
  return done;
}

export const homeTabFigure = seasonFigure('home tab, tap to every block drawn, 1,000 sessions over an empty account', openHome);
