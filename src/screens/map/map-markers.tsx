import { memo, type CSSProperties } from 'react';
import type { SpotModel } from '../../models/spot-model';
import { spotLook } from './map-spot-look';

export const SPOT_MARKER_WIDTH = 52;
export const SPOT_MARKER_HEIGHT = 64;
export const PICKED_MARKER_SIZE = 56;

/** An icon drawn in one colour through its shape. */
export function MaskIcon({ icon, color, size }: { icon: string; color: string; size: number }) {
  const mask = `url("${icon}") center / contain no-repeat`;
  const style: CSSProperties = { width: size, height: size, background: color, WebkitMask: mask, mask };
  return <span className="map-mask-icon" style={style} aria-hidden="true" />;
}

/** A drop pin in the spot's colour with its visibility badge, grown when its spot is selected. */
export const MapSpotMarker = memo(function MapSpotMarker({
  spot,
  selected,
}: {
  spot: Pick<SpotModel, 'title' | 'visibility'>;
  selected: boolean;
}) {
  const look = spotLook(spot.visibility);
  return (
    <span
      className={`map-spot-marker${selected ? ' is-selected' : ''}`}
      role="button"
      aria-label={`Spot ${spot.title}`}
      data-visibility={spot.visibility ?? ''}
    >
      <svg className="map-spot-marker__pin" width="46" height="46" viewBox="0 0 24 24" aria-hidden="true">
        <path fill={look.color} d="M12 2C8.13 2 5 5.13 5 9c0 4.17 4.42 9.92 6.24 12.11.4.48 1.13.48 1.53 0C14.58 18.92 19 13.17 19 9c0-3.87-3.13-7-7-7z" />
      </svg>
      <span className="map-spot-marker__badge">
        <MaskIcon icon={look.badge} color={look.color} size={12} />
      </span>
      <span className="map-spot-marker__ground" />
    </span>
  );
});

/** The position picked for a new spot. */
export function PickedPositionMarker() {
  return (
    <span className="map-picked-marker" aria-label="Repère placé">
      <svg width="34" height="34" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#16A085"
          d="M12 2C8.13 2 5 5.13 5 9c0 4.17 4.42 9.92 6.24 12.11.4.48 1.13.48 1.53 0C14.58 18.92 19 13.17 19 9c0-3.87-3.13-7-7-7z"
        />
        <path fill="#fff" d="M11 5.5h2v2.5h2.5v2H13v2.5h-2V10H8.5V8H11z" />
      </svg>
    </span>
  );
}
