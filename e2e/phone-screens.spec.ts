/**
 * Every screen, sheet and form at the two phone widths, on the seeded demo data and on an
 * empty account: no button, tab or chip with its label cut, no floating button under a card
 * or a snack bar, and WCAG 2.1 A and AA by axe-core. One browser context (and one sign-in)
 * per width and account; each screen's screenshot lands in e2e/screenshots/.
 */
import type { Page } from '@playwright/test';
import { animationsSettled, expect, expectOnScreen, seedDemoWorld, signInAs, test, type DemoWorld } from './fixtures';
import { accessibilityReport, layoutFaults, type ContrastFinding } from './screen-checks';
import { readAs, serverAccount } from './server-api';
import { SCREENSHOTS_DIR, type HarnessState } from './harness';
import { join } from 'node:path';

/** What a screen's opening needs from the account it runs on. */
interface World {
  harness: HarnessState;
  seeded: DemoWorld | null;
  spotUuid: string;
  sessionUuid: string;
}

interface ScreenRow {
  name: string;
  /** Needs the demo data (spots, sessions, photos). */
  seeded?: boolean;
  /** Opens the screen from a fresh load of the app and waits until it is shown. */
  open: (page: Page, world: World) => Promise<void>;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const topSheet = (page: Page) => page.locator('ion-modal.pellago-sheet:not(.overlay-hidden)').last();
const pushed = (page: Page) => page.locator('ion-modal.pellago-pushed-screen:not(.overlay-hidden)').last();

async function visit(page: Page, path: string, shown: string): Promise<void> {
  await page.goto(path);
  await expectOnScreen(page.locator(shown).first());
}

async function menu(page: Page, item: string): Promise<void> {
  await expectOnScreen(page.getByRole('menuitem', { name: item }).first());
}

/**
 * Makes the reference server unreachable, as at a lake without signal, once the app has
 * started (a cold start that reaches no server signs out).
 */
/** The server refuses the statistics (unreachable, the app would answer from its cache). */
async function statsRefused(page: Page, world: World): Promise<void> {
  await page.route(`${world.harness.apiBrowserUrl}/api/stats`, (route) =>
    route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ message: 'Accès refusé.' }) }),
  );
}

const openSpot = (page: Page, world: World) => visit(page, `/spots/${world.spotUuid}`, '.spot-hero__title');
const openSession = (page: Page, world: World) => visit(page, `/sessions/${world.sessionUuid}`, '.session-hero__title');
async function sessionSection(page: Page, world: World, tab: string): Promise<void> {
  await openSession(page, world);
  await page.getByRole('tab', { name: tab, exact: true }).click();
}
async function spotSection(page: Page, world: World, tab: string): Promise<void> {
  await openSpot(page, world);
  await page.getByRole('tab', { name: tab, exact: true }).click();
}
async function openGallery(page: Page, world: World): Promise<void> {
  await sessionSection(page, world, 'Galerie');
  await button(page, 'Ouvrir').click();
  await expectOnScreen(pushed(page).locator('.session-gallery__cell').first());
}

/** The signed-out pages, seen once per width before signing in. */
const SIGNED_OUT: ScreenRow[] = [
  { name: 'login', open: (page) => visit(page, '/login', 'text=Content de vous revoir !') },
  {
    name: 'register',
    open: async (page) => {
      await visit(page, '/login', 'text=Content de vous revoir !');
      await button(page, 'Créer un compte').click();
      await expectOnScreen(page.getByRole('heading', { name: 'Créer votre compte' }));
    },
  },
  {
    name: 'forgot-password',
    open: async (page) => {
      await visit(page, '/login', 'text=Content de vous revoir !');
      await button(page, 'Mot de passe oublié ?').click();
      await expectOnScreen(page.getByRole('heading', { name: 'Réinitialisation' }));
    },
  },
  { name: 'reset-password', open: (page) => visit(page, '/reset-password/not-a-real-token', 'text=Nouveau mot de passe') },
];

const SCREENS: ScreenRow[] = [
  { name: 'home', open: (page) => visit(page, '/dashboard', '.dashboard__actions') },
  {
    name: 'home-more-sheet',
    open: async (page) => {
      await visit(page, '/dashboard', '.dashboard__actions');
      await button(page, 'Plus').click();
      await menu(page, 'Statistiques');
    },
  },
  {
    name: 'home-error',
    open: async (page, world) => {
      await visit(page, '/map', '.map-screen__map');
      await statsRefused(page, world);
      await button(page, 'Accueil').click();
      await expectOnScreen(page.locator('.app-error-view'));
    },
  },
  {
    name: 'map-snack-bar',
    open: async (page) => {
      await visit(page, '/map', '.map-screen__map img.leaflet-tile-loaded');
      await button(page, 'Ajouter un spot').click();
      await expect(page.locator('ion-toast.pellago-snack-bar')).toHaveCount(1);
      await animationsSettled(page);
    },
  },
  {
    name: 'map-card',
    seeded: true,
    open: async (page) => {
      await visit(page, '/map', '.map-screen__map img.leaflet-tile-loaded');
      // Other worlds seeded by other tests hold public spots of the same name: any of them will do.
      await button(page, 'Spot Lac d’Annecy – Baie de Talloires').first().press('Enter');
      await expectOnScreen(page.getByRole('region', { name: 'Aperçu du spot' }).getByRole('heading'));
      await button(page, 'Ajouter un spot').click();
      await expect(page.locator('ion-toast.pellago-snack-bar')).toHaveCount(1);
      await animationsSettled(page);
    },
  },
  {
    name: 'map-filters-sheet',
    open: async (page) => {
      await visit(page, '/map', '.map-screen__map');
      await button(page, 'Filtres').click();
      await expectOnScreen(topSheet(page).getByText('Filtres de carte'));
    },
  },
  {
    name: 'map-user-sheet',
    seeded: true,
    open: async (page, world) => {
      await visit(page, '/map', '.map-screen__map');
      const lucie = world.seeded!.lucie.username;
      await page.getByRole('searchbox').fill(`@${lucie}`);
      await page.getByRole('region', { name: 'Résultats de recherche' }).getByRole('button', { name: new RegExp(`@${lucie}$`) }).click();
      await expectOnScreen(topSheet(page).locator('.map-user-sheet__label'));
    },
  },
  { name: 'spots', open: (page) => visit(page, '/spots', '.my-spots__fab') },
  {
    name: 'spots-sort-sheet',
    open: async (page) => {
      await visit(page, '/spots', '.my-spots__fab');
      await button(page, 'Trier').click();
      await menu(page, 'Plus récent');
    },
  },
  {
    name: 'spots-after-new-session',
    open: async (page) => {
      await visit(page, '/sessions', 'text=Mes sessions');
      await page.getByRole('button', { name: 'Nouvelle session' }).click();
      await expect(page.locator('ion-toast.pellago-snack-bar')).toHaveCount(1);
      await expectOnScreen(page.locator('.my-spots__fab'));
      await animationsSettled(page);
    },
  },
  {
    name: 'spot-form',
    open: async (page) => {
      await visit(page, '/spots/new', 'text=Créer un spot');
      // The map button is a small button at the right of the Position card's title, on its row.
      const title = (await page.getByRole('heading', { name: 'Position' }).boundingBox())!;
      const map = (await button(page, 'Déplacer le repère sur la carte').boundingBox())!;
      expect(map.width).toBeLessThanOrEqual(48);
      expect(Math.abs(map.y + map.height / 2 - (title.y + title.height / 2))).toBeLessThan(4);
      expect(map.x).toBeGreaterThan(title.x + title.width);
    },
  },
  {
    name: 'spot-position-picker',
    open: async (page) => {
      await visit(page, '/spots/new', 'text=Créer un spot');
      await page.getByRole('textbox', { name: 'Latitude', exact: true }).fill('45.84');
      await page.getByRole('textbox', { name: 'Longitude', exact: true }).fill('6.21');
      await button(page, 'Déplacer le repère sur la carte').click();
      await expectOnScreen(pushed(page).getByText('Déplacer le repère').first());
    },
  },
  { name: 'spot-description', seeded: true, open: openSpot },
  { name: 'spot-practical', seeded: true, open: (page, world) => spotSection(page, world, 'Infos pratiques') },
  { name: 'spot-photos', seeded: true, open: (page, world) => spotSection(page, world, 'Photos') },
  { name: 'spot-sessions', seeded: true, open: (page, world) => spotSection(page, world, 'Sessions') },
  {
    name: 'spot-actions-sheet',
    seeded: true,
    open: async (page, world) => {
      await openSpot(page, world);
      await button(page, 'Actions du spot').click();
      await menu(page, 'Supprimer le spot');
    },
  },
  {
    name: 'spot-delete-dialog',
    seeded: true,
    open: async (page, world) => {
      await openSpot(page, world);
      await button(page, 'Actions du spot').click();
      await page.getByRole('menuitem', { name: 'Supprimer le spot' }).click();
      await expectOnScreen(page.locator('ion-alert').getByRole('button', { name: 'Annuler' }));
    },
  },
  {
    name: 'spot-photo-source-sheet',
    seeded: true,
    open: async (page, world) => {
      await openSpot(page, world);
      await button(page, 'Ajouter une photo').click();
      await menu(page, 'Prendre une photo');
    },
  },
  {
    name: 'spot-edit-form',
    seeded: true,
    open: async (page, world) => {
      await openSpot(page, world);
      await button(page, 'Modifier').click();
      await expectOnScreen(pushed(page).getByText('Modifier le spot').first());
    },
  },
  {
    name: 'spot-photo-viewer',
    seeded: true,
    open: async (page, world) => {
      await spotSection(page, world, 'Photos');
      await button(page, 'Photo 1').click();
      await expectOnScreen(pushed(page).locator('img').first());
    },
  },
  {
    name: 'spot-error',
    open: (page) => visit(page, '/spots/no-such-spot', '.app-error-view'),
  },
  { name: 'sessions', open: (page) => visit(page, '/sessions', 'text=Mes sessions') },
  {
    name: 'sessions-filter-sheet',
    open: async (page) => {
      await visit(page, '/sessions', 'text=Mes sessions');
      await button(page, 'Filtres').click();
      await menu(page, 'Toutes');
    },
  },
  { name: 'session-overview', seeded: true, open: openSession },
  { name: 'session-catches', seeded: true, open: (page, world) => sessionSection(page, world, 'Prises') },
  { name: 'session-gallery-section', seeded: true, open: (page, world) => sessionSection(page, world, 'Galerie') },
  { name: 'session-stats-section', seeded: true, open: (page, world) => sessionSection(page, world, 'Stats') },
  {
    name: 'session-actions-sheet',
    seeded: true,
    open: async (page, world) => {
      await openSession(page, world);
      await button(page, 'Actions de la session').click();
      await menu(page, 'Rafraîchir');
    },
  },
  {
    name: 'session-catch-menu',
    seeded: true,
    open: async (page, world) => {
      await sessionSection(page, world, 'Prises');
      await page.getByRole('button', { name: 'Actions de la prise' }).first().click();
      await expectOnScreen(page.locator('ion-popover:not(.overlay-hidden)').getByText('Supprimer'));
    },
  },
  {
    name: 'catch-form',
    seeded: true,
    open: async (page, world) => {
      await openSession(page, world);
      await button(page, 'Ajouter une prise').click();
      await expectOnScreen(pushed(page).getByText('Nouvelle prise').first());
    },
  },
  {
    name: 'session-form',
    seeded: true,
    open: async (page, world) => {
      await openSession(page, world);
      await button(page, 'Actions de la session').click();
      await page.getByRole('menuitem', { name: 'Modifier la session' }).click();
      await expectOnScreen(pushed(page).getByText('Modifier la session').first());
    },
  },
  { name: 'session-gallery', seeded: true, open: openGallery },
  {
    name: 'session-gallery-viewer',
    seeded: true,
    open: async (page, world) => {
      await openGallery(page, world);
      await pushed(page).locator('.session-gallery__cell').last().click();
      await expect(pushed(page).locator('.session-gallery-viewer__caption')).toBeVisible();
      await pushed(page).getByRole('button', { name: 'Télécharger' }).click();
      await expect(page.locator('ion-toast.pellago-snack-bar')).toHaveCount(1);
      await animationsSettled(page);
    },
  },
  {
    name: 'session-stats',
    seeded: true,
    open: async (page, world) => {
      await sessionSection(page, world, 'Stats');
      await button(page, 'Détails').click();
      await expectOnScreen(pushed(page).locator('.session-stats__card').first());
    },
  },
  { name: 'session-error', open: (page) => visit(page, '/sessions/no-such-session', '.app-error-view') },
  { name: 'stats', open: (page) => visit(page, '/stats', '.stats-hero') },
  {
    name: 'stats-error',
    open: async (page, world) => {
      await visit(page, '/dashboard', '.dashboard__actions');
      await statsRefused(page, world);
      await button(page, 'Plus').click();
      await page.getByRole('menuitem', { name: /Statistiques/ }).click();
      await expectOnScreen(page.locator('.app-error-view'));
    },
  },
  { name: 'network', open: (page) => visit(page, '/network', 'text=Mon réseau') },
  { name: 'profile', open: (page) => visit(page, '/profile', '.profile-hero') },
  {
    name: 'profile-actions-sheet',
    open: async (page) => {
      await visit(page, '/profile', '.profile-hero');
      await button(page, 'Actions rapides').click();
      await menu(page, 'Rafraîchir le profil');
    },
  },
  {
    name: 'profile-stats-sheet',
    open: async (page) => {
      await visit(page, '/profile', '.profile-hero');
      await page.getByRole('button', { name: /Voir toutes mes statistiques/ }).click();
      await expectOnScreen(page.getByRole('heading', { name: 'Toutes mes statistiques' }));
    },
  },
  { name: 'not-found', open: (page) => visit(page, '/nowhere', 'text=Cette page est introuvable.') },
];

interface Findings {
  faults: string[];
  contrast: string[];
}

/** Overlays animate in their shadow trees, which the document's own list of animations leaves out. */
async function overlaysSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-toast'))
        .flatMap((overlay) => overlay.shadowRoot?.getAnimations() ?? [])
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

async function check(page: Page, label: string, findings: Findings, withAxe: boolean): Promise<void> {
  await animationsSettled(page);
  await overlaysSettled(page);
  await page.screenshot({ path: join(SCREENSHOTS_DIR, `phone-${label}.png`) });
  for (const fault of await layoutFaults(page)) findings.faults.push(`${label}: ${fault}`);
  if (!withAxe) return;
  const report = await accessibilityReport(page);
  for (const violation of report.violations) findings.faults.push(`${label}: ${violation}`);
  const line = (f: ContrastFinding) => `${label}: «${f.text}» ${f.fg} on ${f.bg} (${f.ratio}:1) ${f.target}`;
  for (const finding of report.otherContrast) findings.faults.push(`${label}: contrast the palette does not give: ${line(finding)}`);
  for (const finding of report.paletteContrast) findings.contrast.push(line(finding));
}

const WIDTHS = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];

test.describe.configure({ mode: 'parallel' });
test.use({ actionTimeout: 15_000 });

for (const size of WIDTHS) {
  for (const data of ['seeded', 'empty'] as const) {
    test(`every screen fits at ${size.width} px, ${data} account`, async ({ page, harness }, testInfo) => {
      test.setTimeout(240_000);
      await page.setViewportSize(size);
      const findings: Findings = { faults: [], contrast: [] };
      // Accessibility does not change with the width: axe runs at the wider one.
      const withAxe = size.width === 412;
      const world: World = { harness, seeded: null, spotUuid: '', sessionUuid: '' };
      if (data === 'empty') {
        for (const row of SIGNED_OUT) {
          await row.open(page, world);
          await check(page, `${size.width}-${row.name}`, findings, withAxe);
        }
        await signInAs(page, (await serverAccount(harness)).account);
      } else {
        const seeded = seedDemoWorld(harness);
        const spots = await readAs<{ items: { uuid: string; title: string }[] }>(harness, seeded.demo, '/api/spots?scope=mine&perPage=50');
        world.seeded = seeded;
        world.spotUuid = spots.items.find((s) => s.title.startsWith('Lac d’Annecy'))!.uuid;
        world.sessionUuid = seeded.sessions['Grande journée sur le lac'];
        await signInAs(page, seeded.demo);
      }
      for (const row of SCREENS) {
        if (row.seeded && data === 'empty') continue;
        if (process.env.ROWS && !new RegExp(process.env.ROWS).test(row.name)) continue;
        await test.step(row.name, async () => {
          const label = `${size.width}-${data}-${row.name}`;
          try {
            await row.open(page, world);
            await check(page, label, findings, withAxe);
          } catch (error) {
            findings.faults.push(`${label}: not shown: ${String(error).split('\n').slice(0, 4).join(' ')}`);
          }
          await page.unrouteAll({ behavior: 'ignoreErrors' });
        });
      }
      if (findings.contrast.length > 0) await testInfo.attach('palette-contrast', { body: findings.contrast.join('\n'), contentType: 'text/plain' });
      expect(findings.faults).toEqual([]);
    });
  }
}
