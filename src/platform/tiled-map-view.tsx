/**
 * The tiled map view: Web Mercator raster tiles with positioned views on top
 * (Leaflet through react-leaflet; load this module lazily, with the page
 * that shows a map).
 *
 * - `initialCenter` and `initialZoom` are read when the view is made; later
 *   changes do not move the camera: moves go through the controller handed
 *   to `onReady` (`moveTo(point, zoom)`, without animation).
 * - Zoom is fractional; drag, fling, pinch, double tap and the mouse wheel
 *   all work; there is no rotation.
 * - `tileUrlTemplate` holds {z}, {x} and {y}; tiles are 256 pixels, drawn
 *   natively up to zoom 19 and enlarged beyond.
 * - `markers`: views of a fixed size centred on their point; the ones with
 *   `onTap` take taps, the others let touches through to the map.
 * - `onTap` and `onLongPress` (touch hold, mouse hold or secondary click)
 *   get their point; `onCameraChange` gets the centre and zoom after every
 *   change of the camera, by gesture or by the controller. Longitudes are
 *   wrapped to ±180.
 *
 * Browsers send their own User-Agent with tile images; a page cannot set it.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { MapContainer, TileLayer, useMap } from 'react-leaflet';
import type { GeoPoint } from '../core/geo-point';
import { TILE_MAX_NATIVE_ZOOM, TILE_SIZE } from '../core/map-tiles';
import './tiled-map-view.css';

/** Deepest zoom the camera can reach (enlarged level-19 tiles). */
export const MAP_VIEW_MAX_ZOOM = 22;
/** How long a press must stay in place to count as a long press. */
export const LONG_PRESS_MS = 600;
const LONG_PRESS_TOLERANCE_PX = 8;

export interface MapController {
  /** Moves the camera to `point` at `zoom` at once. */
  moveTo(point: GeoPoint, zoom: number): void;
}

export interface MapMarker {
  key: string;
  point: GeoPoint;
  width: number;
  height: number;
  content: ReactNode;
  onTap?: () => void;
  /** Drawn above the markers without it. */
  onTop?: boolean;
}

export interface TiledMapViewProps {
  initialCenter: GeoPoint;
  initialZoom: number;
  tileUrlTemplate: string;
  markers: readonly MapMarker[];
  onTap?: (point: GeoPoint) => void;
  onLongPress?: (point: GeoPoint) => void;
  onCameraChange?: (center: GeoPoint, zoom: number) => void;
  onReady?: (controller: MapController) => void;
  className?: string;
}

function toGeoPoint(latLng: L.LatLng): GeoPoint {
  const wrapped = latLng.wrap();
  return { latitude: wrapped.lat, longitude: wrapped.lng };
}

export function TiledMapView(props: TiledMapViewProps) {
  const { initialCenter, initialZoom, tileUrlTemplate, markers, className } = props;
  const [start] = useState(() => ({ center: initialCenter, zoom: initialZoom }));
  return (
    <MapContainer
      className={`tiled-map-view${className ? ` ${className}` : ''}`}
      center={[start.center.latitude, start.center.longitude]}
      zoom={start.zoom}
      zoomSnap={0}
      zoomControl={false}
      attributionControl={false}
      tapHold
      inertia
    >
      <TileLayer
        key={tileUrlTemplate}
        url={tileUrlTemplate}
        tileSize={TILE_SIZE}
        minZoom={0}
        maxNativeZoom={TILE_MAX_NATIVE_ZOOM}
        maxZoom={MAP_VIEW_MAX_ZOOM}
        detectRetina={false}
      />
      <MapBehaviour {...props} />
      {markers.map((marker) => (
        <MarkerView key={marker.key} marker={marker} />
      ))}
    </MapContainer>
  );
}

/** Events, the controller and the size watch of the map. */
function MapBehaviour({ onTap, onLongPress, onCameraChange, onReady }: TiledMapViewProps) {
  const map = useMap();
  const handlers = useRef({ onTap, onLongPress, onCameraChange });
  handlers.current = { onTap, onLongPress, onCameraChange };

  useEffect(() => {
    const container = map.getContainer();
    let lastLongPress = 0;
    let suppressClick = false;
    const longPress = (latLng: L.LatLng) => {
      const now = Date.now();
      // A touch hold can be reported by the browser and by the map's own hold timer.
      if (now - lastLongPress < LONG_PRESS_MS) return;
      lastLongPress = now;
      handlers.current.onLongPress?.(toGeoPoint(latLng));
    };
    const onClick = (event: L.LeafletMouseEvent) => {
      if (suppressClick) {
        suppressClick = false;
        return;
      }
      handlers.current.onTap?.(toGeoPoint(event.latlng));
    };
    const onContextMenu = (event: L.LeafletMouseEvent) => longPress(event.latlng);
    const onMove = () => {
      handlers.current.onCameraChange?.(toGeoPoint(map.getCenter()), map.getZoom());
    };
    map.on('click', onClick);
    map.on('contextmenu', onContextMenu);
    map.on('move', onMove);

    // A mouse held still on the map is a long press too.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let downAt: { x: number; y: number } | null = null;
    const cancel = () => {
      clearTimeout(timer);
      timer = undefined;
      downAt = null;
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0 || isMarkerEvent(event)) return;
      cancel();
      suppressClick = false;
      downAt = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        if (!downAt) return;
        const point = map.mouseEventToLatLng({ clientX: downAt.x, clientY: downAt.y } as MouseEvent);
        cancel();
        suppressClick = true;
        longPress(point);
      }, LONG_PRESS_MS);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (downAt && Math.hypot(event.clientX - downAt.x, event.clientY - downAt.y) > LONG_PRESS_TOLERANCE_PX) cancel();
    };
    container.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', cancel);

    // A page made while hidden gives the map no size: follow the container's size.
    const observer = new ResizeObserver(() => map.invalidateSize({ animate: false }));
    observer.observe(container);

    onReady?.({
      moveTo: (point, zoom) => map.setView([point.latitude, point.longitude], zoom, { animate: false }),
    });
    return () => {
      cancel();
      observer.disconnect();
      container.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', cancel);
      map.off('click', onClick);
      map.off('contextmenu', onContextMenu);
      map.off('move', onMove);
    };
    // The controller is handed out once per map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  return null;
}

function isMarkerEvent(event: Event): boolean {
  return event.target instanceof Element && event.target.closest('.tiled-map-view__marker.is-tappable') !== null;
}

/**
 * A marker placed with a plain 2D translation: Leaflet's 3D one gives every
 * marker a compositing layer of its own, which hundreds of markers pay for
 * on every frame of a gesture.
 */
const FlatMarker = L.Marker.extend({
  _setPos(this: L.Marker & { _icon?: HTMLElement; _zIndex: number; _resetZIndex(): void }, pos: L.Point) {
    const icon = this._icon;
    if (icon) {
      icon.style.transform = `translate(${pos.x}px, ${pos.y}px)`;
      (icon as HTMLElement & { _leaflet_pos?: L.Point })._leaflet_pos = pos;
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
}) as unknown as new (latLng: L.LatLngExpression, options: L.MarkerOptions) => L.Marker;

/** One positioned view: a fixed-size box whose centre sits on the point. */
function MarkerView({ marker }: { marker: MapMarker }) {
  const map = useMap();
  const { width, height, onTop } = marker;
  const tappable = marker.onTap !== undefined;
  const [element, setElement] = useState<HTMLElement | null>(null);
  const leaflet = useRef<L.Marker | null>(null);
  const onTap = useRef(marker.onTap);
  onTap.current = marker.onTap;
  const { latitude, longitude } = marker.point;

  useEffect(() => {
    const icon = L.divIcon({
      className: `tiled-map-view__marker${tappable ? ' is-tappable' : ''}`,
      iconSize: [width, height],
      iconAnchor: [width / 2, height / 2],
      html: '',
    });
    const created = new FlatMarker([latitude, longitude], {
      icon,
      interactive: tappable,
      keyboard: false,
      bubblingMouseEvents: false,
      zIndexOffset: onTop ? 100_000 : 0,
    });
    created.on('click', () => onTap.current?.());
    // A long press on a marker is not a long press on the map.
    created.on('contextmenu', (event) => L.DomEvent.stop(event));
    created.addTo(map);
    leaflet.current = created;
    setElement(created.getElement() ?? null);
    return () => {
      created.remove();
      leaflet.current = null;
    };
    // The position follows below without making a new marker.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, width, height, tappable, onTop]);

  useEffect(() => {
    leaflet.current?.setLatLng([latitude, longitude]);
  }, [latitude, longitude]);

  return element ? createPortal(marker.content, element) : null;
}
