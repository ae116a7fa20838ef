/*
 * Checks sample values of the built variables, with exact hex texts, so upper case and rounding
 * count too.
 */
import { describe, expect, it } from 'vitest';
import { buildPellagoTheme } from './theme';

describe('theme', () => {
  it('gives Ionic the palette and the type of the app', () => {
    const { cssVariables: vars } = buildPellagoTheme();
    expect(vars).toMatchObject({
      '--ion-color-primary': '#0E93E6',
      '--ion-color-primary-rgb': '14,147,230',
      '--ion-color-primary-contrast': '#FFFFFF',
      '--ion-color-secondary': '#16A085',
      '--ion-color-tertiary': '#FFB703',
      '--ion-color-danger': '#E74C3C',
      '--ion-background-color': '#F5FAFD',
      '--ion-text-color': '#102A43',
      '--ion-tab-bar-background': '#FFFFFF',
    });
    expect(vars['--ion-font-family']).toMatch(/^'Roboto'/);
    // Shades darken and tints lighten the base colour.
    expect(vars['--ion-color-primary-shade']).toBe('#0C81CA');
    // Each channel moves a tenth of the way to 255 and is rounded: 14 gives 38.1, so 38, written
    // 26.
    expect(vars['--ion-color-primary-tint']).toBe('#269EE9');
  });
});
