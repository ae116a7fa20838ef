/**
 * The position picker's map: street tiles, one marker, a long press (touch
 * hold or secondary click) with its point. Leaflet through react-leaflet,
 * loaded with the picker's page only.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';
import { envValue } from '../../core/env-file';
import type { GeoPoint } from '../../core/geo-point';

const STREET_TILES_KEY = 'MAP_STREET_TILES_URL';
const DEFAULT_STREET_TILES = 'https://tile.openstreetmap.org';
const MARKER_SIZE = 56;

function streetTiles(): string {
  const root = (envValue(STREET_TILES_KEY)?.trim() || DEFAULT_STREET_TILES).replace(/\/+$/, '');
  return `${root}/{z}/{x}/{y}.png`;
}

export interface PickerMapProps {
  start: GeoPoint;
  zoom: number;
  marker: GeoPoint;
  markerContent: ReactNode;
  onLongPress: (point: GeoPoint) => void;
}

export function PickerMap({ start, zoom, marker, markerContent, onLongPress }: PickerMapProps) {
  const [center] = useMemo(() => [[start.latitude, start.longitude] as [number, number]], [start.latitude, start.longitude]);
  const holder = useMemo(() => document.createElement('div'), []);
  const icon = useMemo(
    () => L.divIcon({ html: holder, className: 'picker-map__marker', iconSize: [MARKER_SIZE, MARKER_SIZE], iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE / 2] }),
    [holder],
  );
  return (
    <MapContainer className="picker-map" center={center} zoom={zoom} zoomSnap={0} zoomControl={false} attributionControl={false} tapHold>
      <TileLayer url={streetTiles()} tileSize={256} maxNativeZoom={19} maxZoom={22} />
      <Marker position={[marker.latitude, marker.longitude]} icon={icon} interactive={false} />
      {createPortal(markerContent, holder)}
      <LongPress onLongPress={onLongPress} />
    </MapContainer>
  );
}

function LongPress({ onLongPress }: { onLongPress: (point: GeoPoint) => void }) {
  const map = useMap();
  const handler = useRef(onLongPress);
  handler.current = onLongPress;
  useEffect(() => {
    const onContextMenu = (event: L.LeafletMouseEvent) => {
      const point = event.latlng.wrap();
      handler.current({ latitude: point.lat, longitude: point.lng });
    };
    map.on('contextmenu', onContextMenu);
    // A page made hidden gives the map no size: follow the container's size.
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => {
      map.off('contextmenu', onContextMenu);
      observer.disconnect();
    };
  }, [map]);
  return null;
}
