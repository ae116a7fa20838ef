import { spotLook } from './map-spot-look';

export const SPOT_MARKER_WIDTH = 52;
export const SPOT_MARKER_HEIGHT = 64;
export const PICKED_MARKER_SIZE = 56;

const PIN_PATH = 'M12 2C8.13 2 5 5.13 5 9c0 4.17 4.42 9.92 6.24 12.11.4.48 1.13.48 1.53 0C14.58 18.92 19 13.17 19 9c0-3.87-3.13-7-7-7z';

/** The inside of an icon's svg document (a data URL of the icon set). */
function iconBody(icon: string): string {
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  return svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
}

const markerImages = new Map<string, string>();

/**
 * The pin of a spot of this visibility as one image: drop pin in the spot's
 * colour with its shadow, the white disc with the badge, the ground shadow.
 */
export function spotMarkerImage(visibility: string | undefined): string {
  const { color, badge } = spotLook(visibility);
  const key = `${color}|${badge}`;
  let url = markerImages.get(key);
  if (!url) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${SPOT_MARKER_WIDTH}" height="${SPOT_MARKER_HEIGHT}" viewBox="0 0 52 64">` +
      '<defs><filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="2" stdDeviation="1.6" flood-opacity="0.25"/></filter></defs>' +
      '<ellipse cx="26" cy="58" rx="9" ry="4" fill="#000" fill-opacity="0.16"/>' +
      `<path filter="url(#s)" transform="translate(3 0) scale(1.9167)" fill="${color}" d="${PIN_PATH}"/>` +
      '<circle cx="26" cy="21" r="10" fill="#fff"/>' +
      `<svg x="20" y="15" width="12" height="12" viewBox="0 0 512 512" fill="${color}">${iconBody(badge)}</svg>` +
      '</svg>';
    url = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    markerImages.set(key, url);
  }
  return url;
}

/** The position picked for a new spot. */
export function PickedPositionMarker() {
  return (
    <span className="map-picked-marker" aria-label="Repère placé">
      <svg width="34" height="34" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#16A085"
          d={PIN_PATH}
        />
        <path fill="#fff" d="M11 5.5h2v2.5h2.5v2H13v2.5h-2V10H8.5V8H11z" />
      </svg>
    </span>
  );
}
