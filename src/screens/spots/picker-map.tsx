/**
 * The position picker's map: street tiles, one marker, a long press (touch
 * hold, mouse hold or secondary click) with its point. The map view is loaded
 * with the picker's page only.
 */
import type { ReactNode } from 'react';
import type { GeoPoint } from '../../core/geo-point';
import { MapBaseLayer, tileUrlTemplate } from '../../core/map-tiles';
import { TiledMapView } from '../../platform/tiled-map-view';

const MARKER_SIZE = 56;

export interface PickerMapProps {
  start: GeoPoint;
  zoom: number;
  marker: GeoPoint;
  markerContent: ReactNode;
  onLongPress: (point: GeoPoint) => void;
}

export function PickerMap({ start, zoom, marker, markerContent, onLongPress }: PickerMapProps) {
  return (
    <TiledMapView
      className="picker-map"
      initialCenter={start}
      initialZoom={zoom}
      tileUrlTemplate={tileUrlTemplate(MapBaseLayer.street)}
      markers={[{ key: 'marker', point: marker, width: MARKER_SIZE, height: MARKER_SIZE, content: markerContent }]}
      onLongPress={onLongPress}
    />
  );
}
