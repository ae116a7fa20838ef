import type { CSSProperties } from 'react';
import './inline-svg.css';

/**
 * Drawings shipped with the app, put into the page's own document. An image
 * element would give each SVG a document of its own to build, and the
 * toolkit's icon element a shadow tree and a parse of its data, which the
 * first screen pays for before it is shown.
 */

const ICON_DATA = /^data:image\/svg\+xml;utf8,(<svg[\s\S]*<\/svg>)$/;
const iconMarkup = new Map<string, string>();

/** The markup of an icon of the toolkit's set (ionicons' data URLs), as the page draws it. */
export function inlineIconMarkup(icon: string): string {
  let markup = iconMarkup.get(icon);
  if (markup === undefined) {
    const svg = ICON_DATA.exec(icon)?.[1];
    if (!svg) throw new Error(`not an icon of the set: ${icon.slice(0, 40)}`);
    markup = svg.replace('<svg ', "<svg aria-hidden='true' focusable='false' ");
    iconMarkup.set(icon, markup);
  }
  return markup;
}

/**
 * An icon of the toolkit's set drawn inline in the current text colour, 1em
 * square, with the styles the toolkit's icon element gives its outlines.
 */
export function InlineIcon({ icon, className, style }: { icon: string; className?: string; style?: CSSProperties }) {
  return (
    <span
      aria-hidden="true"
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      style={style}
      dangerouslySetInnerHTML={{ __html: inlineIconMarkup(icon) }}
    />
  );
}

/**
 * One of the app's own SVG files (imported with "?raw"), drawn inline. Its
 * ids take `idPrefix`, so that two drawings on one page keep their gradients
 * apart.
 */
export function inlineArtwork(svg: string, idPrefix: string): string {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\bid="([^"]+)"/g, `id="${idPrefix}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${idPrefix}-$1)`)
    .replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
}

export function InlineArtwork({ markup, className }: { markup: string; className?: string }) {
  return <span className={className ? `inline-artwork ${className}` : 'inline-artwork'} dangerouslySetInnerHTML={{ __html: markup }} />;
}
