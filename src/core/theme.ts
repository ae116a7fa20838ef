/**
 * The app's one light theme. The colours are applied as Ionic CSS variables
 * on the document root; component shapes and type live in theme.css.
 */

export interface PellagoColors {
  primary: string;
  secondary: string;
  tertiary: string;
  error: string;
  background: string;
  surface: string;
  ink: string;
  mutedInk: string;
  inputBorder: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  snackBar: string;
}

export interface PellagoTheme {
  readonly colors: PellagoColors;
  /** Ionic (and app) CSS custom properties, names with their leading "--". */
  readonly cssVariables: Readonly<Record<string, string>>;
  readonly fontFamily: string;
}

const colors: PellagoColors = {
  primary: '#0E93E6',
  secondary: '#16A085',
  tertiary: '#FFB703',
  error: '#E74C3C',
  background: '#F5FAFD',
  surface: '#FFFFFF',
  ink: '#102A43',
  mutedInk: '#627D98',
  inputBorder: '#E4EEF5',
  // Tonal-palette container of the blue seed (light tone 90 / tone 10).
  secondaryContainer: '#D4E4F6',
  onSecondaryContainer: '#0D1D2A',
  snackBar: '#102A43',
};

function rgbOf(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** `#RRGGBB` at `alpha` opacity, as a CSS colour. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = rgbOf(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function toHex(rgb: [number, number, number]): string {
  return '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** Mixes `hex` towards `toward` by `amount` (0..1). */
function mix(hex: string, toward: string, amount: number): string {
  const a = rgbOf(hex);
  const b = rgbOf(toward);
  return toHex([0, 1, 2].map((i) => a[i] + (b[i] - a[i]) * amount) as [number, number, number]);
}

function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbOf(base).join(','),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbOf(contrast).join(','),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#FFFFFF', 0.1),
  };
}

/** Background steps from the page colour towards the ink, as Ionic expects them. */
function steps(prefix: string, from: string, to: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (let step = 50; step <= 950; step += 50) out[`${prefix}-${step}`] = mix(from, to, step / 1000);
  return out;
}

export function buildPellagoTheme(): PellagoTheme {
  const fontFamily = "'Roboto', system-ui, sans-serif";
  const cssVariables: Record<string, string> = {
    ...ionColor('primary', colors.primary, '#FFFFFF'),
    ...ionColor('secondary', colors.secondary, '#FFFFFF'),
    ...ionColor('tertiary', colors.tertiary, colors.ink),
    ...ionColor('danger', colors.error, '#FFFFFF'),
    ...ionColor('success', colors.secondary, '#FFFFFF'),
    ...ionColor('warning', colors.tertiary, colors.ink),
    ...ionColor('medium', colors.mutedInk, '#FFFFFF'),
    ...ionColor('light', colors.background, colors.ink),
    ...ionColor('dark', colors.ink, '#FFFFFF'),
    '--ion-font-family': fontFamily,
    '--ion-background-color': colors.background,
    '--ion-background-color-rgb': rgbOf(colors.background).join(','),
    '--ion-text-color': colors.ink,
    '--ion-text-color-rgb': rgbOf(colors.ink).join(','),
    ...steps('--ion-background-color-step', colors.background, colors.ink),
    ...steps('--ion-text-color-step', colors.ink, colors.background),
    '--ion-toolbar-background': colors.background,
    '--ion-toolbar-color': colors.ink,
    '--ion-toolbar-border-color': 'transparent',
    '--ion-tab-bar-background': colors.surface,
    '--ion-tab-bar-color': colors.mutedInk,
    '--ion-tab-bar-color-selected': colors.primary,
    '--ion-item-background': colors.surface,
    '--ion-card-background': colors.surface,
    '--ion-overlay-background-color': colors.surface,
    '--ion-border-color': colors.inputBorder,
    '--ion-placeholder-color': colors.mutedInk,
    '--pellago-primary': colors.primary,
    '--pellago-secondary': colors.secondary,
    '--pellago-tertiary': colors.tertiary,
    '--pellago-error': colors.error,
    '--pellago-background': colors.background,
    '--pellago-surface': colors.surface,
    '--pellago-ink': colors.ink,
    '--pellago-muted-ink': colors.mutedInk,
    '--pellago-input-border': colors.inputBorder,
    '--pellago-secondary-container': colors.secondaryContainer,
    '--pellago-on-secondary-container': colors.onSecondaryContainer,
    '--pellago-snack-bar': colors.snackBar,
  };
  return { colors: { ...colors }, cssVariables, fontFamily };
}

/** Writes the theme's variables on `element` (the document root by default). */
export function applyPellagoTheme(theme: PellagoTheme, element: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.cssVariables)) {
    // Unchanged values are left alone: rewriting them would restyle the whole page.
    if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
  }
  // One light theme, whatever the system's mode.
  element.style.setProperty('color-scheme', 'light');
}
