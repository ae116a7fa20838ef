// Draws the Android shell's launcher icons and splash screens from the app's
// logo and writes them into android/app/src/main/res. The PNGs are committed,
// so this runs only when the logo changes. It needs `rsvg-convert`
// (Debian: apt-get install librsvg2-bin).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const logoFile = join(root, 'src/assets/images/pellago-logo.svg');
const res = join(root, 'android/app/src/main/res');

try {
  execFileSync('rsvg-convert', ['--version'], { stdio: 'ignore' });
} catch {
  console.error('rsvg-convert is missing (Debian: apt-get install librsvg2-bin)');
  process.exit(1);
}

// The logo is a 96×96 rounded square; its inner drawing (waves, fish, hook)
// is kept inside that square here, so no part of it pokes out of the corners.
const logo = readFileSync(logoFile, 'utf8');
const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const square = inner.match(/<rect\b[^>]*\/>/g);
if (!square || square.length !== 1) throw new Error(`${logoFile}: expected one <rect> for the rounded square`);
const [, x, y, w, h, rx] = square[0].match(/x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)" rx="([\d.]+)"/) ?? [];
if (!rx) throw new Error(`${logoFile}: the rounded square needs x, y, width, height and rx`);

/** The logo clipped to `clip` (an SVG shape), in a canvas of the given view box, on an optional background colour. */
function drawing(viewBox, clip, background) {
  const [vx, vy, vw, vh] = viewBox.split(' ');
  const fill = background ? `<rect x="${vx}" y="${vy}" width="${vw}" height="${vh}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">
<clipPath id="shape">${clip}</clipPath>${fill}<g clip-path="url(#shape)">${inner}</g></svg>`;
}

const roundedSquare = `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}"/>`;
const circle = '<circle cx="48" cy="48" r="47"/>';

function render(svg, width, height, file) {
  const out = join(res, file);
  mkdirSync(dirname(out), { recursive: true });
  // The view box is square for icons; a wide or tall splash centres it.
  execFileSync('rsvg-convert', ['-w', String(width), '-h', String(height), '-a', '-o', out], { input: svg });
  return out;
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  const icon = Math.round(48 * scale);
  render(drawing('0 0 96 96', roundedSquare), icon, icon, `mipmap-${density}/ic_launcher.png`);
  render(drawing('1 1 94 94', circle), icon, icon, `mipmap-${density}/ic_launcher_round.png`);
  // Adaptive icon: 108 dp layer, of which the launcher shows the middle 72 dp
  // through its mask. The logo takes 64 dp, so a round mask cuts none of it.
  const layer = Math.round(108 * scale);
  render(drawing('-33 -33 162 162', roundedSquare), layer, layer, `mipmap-${density}/ic_launcher_foreground.png`);
}

// Splash screens: the logo at 30% of the short side, on white, in the sizes
// of Capacitor's template.
const splashes = {
  'drawable/splash.png': [480, 320],
  'drawable-land-mdpi/splash.png': [480, 320],
  'drawable-land-hdpi/splash.png': [800, 480],
  'drawable-land-xhdpi/splash.png': [1280, 720],
  'drawable-land-xxhdpi/splash.png': [1600, 960],
  'drawable-land-xxxhdpi/splash.png': [1920, 1280],
  'drawable-port-mdpi/splash.png': [320, 480],
  'drawable-port-hdpi/splash.png': [480, 800],
  'drawable-port-xhdpi/splash.png': [720, 1280],
  'drawable-port-xxhdpi/splash.png': [960, 1600],
  'drawable-port-xxxhdpi/splash.png': [1280, 1920],
};
for (const [file, [width, height]] of Object.entries(splashes)) {
  const unit = 96 / (0.3 * Math.min(width, height));
  const vw = width * unit;
  const vh = height * unit;
  const viewBox = `${48 - vw / 2} ${48 - vh / 2} ${vw} ${vh}`;
  render(drawing(viewBox, roundedSquare, '#FFFFFF'), width, height, file);
}
console.log(`launcher icons and splash screens written to ${res}`);
