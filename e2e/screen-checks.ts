/**
 * Checks of what a screen shows, run in the page: labels that do not fit their
 * box, floating buttons under a card or a snack bar, and the accessibility
 * rules of WCAG 2.1 A and AA (axe-core).
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import axe from 'axe-core';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** axe leaves its experimental rules out unless asked; those of WCAG 2.1 A and AA run too (a name that holds the visible text). */
const EXPERIMENTAL_RULES = Object.fromEntries(
  axe
    .getRules(WCAG_21_AA)
    .filter((rule) => rule.tags.includes('experimental'))
    .map((rule) => [rule.ruleId, { enabled: true }]),
);

/** The buttons that float over a screen, and what a snack bar must leave uncovered. */
const FLOATING = 'ion-fab-button, .map-floating-button, .map-screen__add-button';
const SNACK_BAR_FREE = `${FLOATING}, .session-gallery-viewer__caption, .fullscreen-photo-viewer__caption`;
/**
 * Texts of tappable rows and cells that the screens' own descriptions end with an ellipsis
 * (a spot row's title and place on the home, a gallery cell's caption): not labels of buttons.
 */
const ELLIPSIS_BY_DESIGN = '.dashboard__spot-title, .dashboard__spot-subtitle, .session-gallery__caption';

/**
 * What is wrong with the topmost layer (the open sheet, dialog or menu, else the shown page):
 * a button, tab or chip whose text is cut (ellipsis, clamp, spilling out of its box or out of
 * the row that holds it), and a floating button covered by something else.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ floating, snackBarFree, ellipsisByDesign }) => {
      const faults: string[] = [];
      const name = (el: Element) => {
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        const label = el.getAttribute('aria-label');
        const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : '';
        return `${el.tagName.toLowerCase()}${cls} «${label ?? text}»`;
      };
      const parentOf = (node: Node): Element | null =>
        node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      const shown = (el: Element) => {
        if (el.getClientRects().length === 0 || el.closest('.ion-page-hidden, .overlay-hidden')) return false;
        for (let node: Element | null = el; node; node = parentOf(node)) {
          const style = getComputedStyle(node);
          if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        }
        return true;
      };
      const contains = (outer: Node, inner: Node | null) => {
        for (let node: Node | null = inner; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) if (node === outer) return true;
        return false;
      };

      const overlays = Array.from(document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-action-sheet'))
        .filter((o) => !o.classList.contains('overlay-hidden') && o.getClientRects().length > 0)
        .sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex));
      const layer: Element = overlays.at(-1) ?? document.body;

      const controls = Array.from(
        layer.querySelectorAll(
          'button, a[href], [role="button"], [role="tab"], [role="menuitem"], [role="radio"], ion-button, ion-chip, ion-select, [class*="chip"], [class*="pill"], [class*="badge"]',
        ),
      ).filter(shown);
      const seen = new Set<string>();
      const report = (fault: string) => {
        if (!seen.has(fault)) faults.push(fault);
        seen.add(fault);
      };
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        let hasText = false;
        const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          const holder = text.parentElement;
          if (!holder || !text.textContent?.trim() || !shown(holder) || holder.closest(ellipsisByDesign)) continue;
          const held = holder.getBoundingClientRect();
          if (held.width <= 1 || held.height <= 1) continue; // read by screen readers only
          hasText = true;
          for (let node: Element | null = holder; node; node = node === control ? null : node.parentElement) {
            const style = getComputedStyle(node);
            if (style.overflowX !== 'visible' && node.scrollWidth > node.clientWidth + 1)
              report(`${name(control)}: text cut sideways in ${name(node)} (${node.scrollWidth} > ${node.clientWidth})`);
            if (style.overflowY !== 'visible' && node.scrollHeight > node.clientHeight + 2)
              report(`${name(control)}: text cut in height in ${name(node)} (${node.scrollHeight} > ${node.clientHeight})`);
          }
          const range = document.createRange();
          range.selectNodeContents(text);
          for (const line of Array.from(range.getClientRects())) {
            if (line.width === 0) continue;
            if (line.left < box.left - 1 || line.right > box.right + 1 || line.top < box.top - 2 || line.bottom > box.bottom + 2)
              report(`${name(control)}: text out of its box`);
          }
        }
        // The text of a toolkit button lies in its shadow tree.
        for (const inner of Array.from(control.shadowRoot?.querySelectorAll('.button-native, .button-inner') ?? [])) {
          if (inner.scrollWidth > inner.clientWidth + 1) report(`${name(control)}: text cut sideways (${inner.scrollWidth} > ${inner.clientWidth})`);
        }
        if (!hasText) continue;
        // Nothing else of the same page content stands over the middle of a label (a card over
        // a row of tags). What floats over the content (tab bar, floating buttons, snack bars,
        // sticky bars) passes over the rows as they scroll: that is not a fault.
        const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
        const content = control.closest('ion-content');
        if (content && cx > 0 && cx < window.innerWidth && cy > 0 && cy < window.innerHeight) {
          const hit = document.elementFromPoint(cx, cy);
          if (hit && !contains(control, hit) && !contains(hit, control) && contains(content, hit)) {
            let floats = false;
            for (let node: Element | null = hit; node && node !== content; node = parentOf(node)) {
              const position = getComputedStyle(node).position;
              if (position === 'fixed' || position === 'sticky' || node.matches(floating) || node.getAttribute('slot') === 'fixed') floats = true;
            }
            if (!floats) report(`${name(control)}: covered by ${name(hit)}`);
          }
        }
        const offScreen = box.right <= 0 || box.left >= window.innerWidth;
        if (!offScreen && (box.left < -1 || box.right > window.innerWidth + 1)) report(`${name(control)}: partly off the screen`);
        for (let node = parentOf(control); node && node !== document.body; node = parentOf(node)) {
          if (getComputedStyle(node).overflowX === 'visible') continue;
          const clip = node.getBoundingClientRect();
          // Wholly out of its row (a pane slid aside) is hidden, not cut.
          const outside = box.right <= clip.left || box.left >= clip.right;
          if (!outside && (box.left < clip.left - 1 || box.right > clip.right + 1)) {
            report(`${name(control)}: clipped sideways by ${name(node)}`);
            break;
          }
          if (outside) break;
        }
      }

      // The toolkit names a sheet's drag handle in English unless the app renames it.
      for (const modal of overlays) {
        const handle = modal.shadowRoot?.querySelector('.modal-handle');
        const label = handle?.getAttribute('aria-label') ?? '';
        if (handle && /activate|dialog|screen/i.test(label)) report(`sheet handle named in English: «${label}»`);
      }

      // Floating buttons: nothing over them, and no snack bar over them or a photo caption.
      const toasts = Array.from(document.querySelectorAll('ion-toast'))
        .filter((t) => !t.classList.contains('overlay-hidden'))
        .map((t) => t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect())
        .filter((r): r is DOMRect => r !== undefined && r.width > 0);
      for (const button of Array.from(layer.querySelectorAll(floating)).filter(shown)) {
        const r = button.getBoundingClientRect();
        for (const [fx, fy] of [[0.5, 0.5], [0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
          const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
          if (hit && !contains(button, hit) && !contains(hit, button)) {
            report(`${name(button)}: covered by ${name(hit)}`);
            break;
          }
        }
      }
      for (const kept of Array.from(layer.querySelectorAll(snackBarFree)).filter(shown)) {
        const r = kept.getBoundingClientRect();
        for (const t of toasts)
          if (t.left < r.right && r.left < t.right && t.top < r.bottom && r.top < t.bottom) report(`${name(kept)}: under a snack bar`);
      }
      return faults;
    },
    { floating: FLOATING, snackBarFree: SNACK_BAR_FREE, ellipsisByDesign: ELLIPSIS_BY_DESIGN },
  );
}

/** One colour-contrast finding of axe: the colours it read and their ratio. */
export interface ContrastFinding {
  target: string;
  text: string;
  fg: string;
  bg: string;
  ratio: number;
}

export interface AccessibilityReport {
  /** Every rule broken but colour contrast: these must be none. */
  violations: string[];
  /** Contrast below AA that the theme's own palette gives (muted ink on white, white on blue, ...). */
  paletteContrast: ContrastFinding[];
  /** Contrast below AA with colours the palette does not name. */
  otherContrast: ContrastFinding[];
}

/**
 * Colours that the app's palette sets for texts, icons and fills: their contrast
 * on a light surface (or of white on them) is the palette's, below 4.5:1 for most.
 */
const PALETTE = ['#0e93e6', '#16a085', '#ffb703', '#e74c3c', '#627d98', '#7c4dff', '#6c63ff', '#8e44ad', '#ff9800'];

function rgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Within a few steps of one of the palette's colours (axe rounds what it blends). */
function inPalette(hex: string): boolean {
  const [r, g, b] = rgb(hex);
  return PALETTE.some((p) => {
    const [pr, pg, pb] = rgb(p);
    return Math.abs(r - pr) + Math.abs(g - pg) + Math.abs(b - pb) <= 6;
  });
}

/** The palette explains a pair when a palette colour stands on a light surface, or white on a palette colour. */
export function paletteExplains(fg: string, bg: string): boolean {
  const white = (hex: string) => luminance(hex) > 0.97;
  return (inPalette(fg) && luminance(bg) > 0.7) || (white(fg) && inPalette(bg));
}

/** WCAG 2.1 A and AA on the page as shown. */
export async function accessibilityReport(page: Page): Promise<AccessibilityReport> {
  const results = await new AxeBuilder({ page }).options({ rules: EXPERIMENTAL_RULES }).withTags(WCAG_21_AA).analyze();
  const report: AccessibilityReport = { violations: [], paletteContrast: [], otherContrast: [] };
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      if (violation.id !== 'color-contrast') {
        report.violations.push(`${violation.id}: ${target} (${node.failureSummary?.split('\n').slice(1).join(' ').trim()})`);
        continue;
      }
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      const finding: ContrastFinding = {
        target,
        text: node.html.replace(/<[^>]*>/g, '').trim().slice(0, 40),
        fg: data.fgColor ?? '?',
        bg: data.bgColor ?? '?',
        ratio: data.contrastRatio ?? 0,
      };
      if (data.fgColor && data.bgColor && paletteExplains(data.fgColor, data.bgColor)) report.paletteContrast.push(finding);
      else report.otherContrast.push(finding);
    }
  }
  return report;
}
