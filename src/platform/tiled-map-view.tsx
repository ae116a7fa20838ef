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
 * - `markers`: markers of a fixed size centred on their point, either an
 *   `image` (drawn on one canvas, grown by `scale`, named by `label` in a
 *   list of buttons for keyboards and screen readers) or a `content` view;
 *   the ones with `onTap` take taps, the others let touches through.
 * - `onTap` and `onLongPress` (touch hold, mouse hold or secondary click)
 *   get their point; `onCameraChange` gets the centre and zoom after every
 *   change of the camera, by gesture or by the controller. Longitudes are
 *   wrapped to ±180.
 *
 * Browsers send their own User-Agent with tile images; a page cannot set it.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { MapContainer, TileLayer, useMap } from 'react-leaflet';
import type { GeoPoint } from '../core/geo-point';
import { TILE_MAX_NATIVE_ZOOM, TILE_SIZE } from '../core/map-tiles';
import { MarkerCanvas, type CanvasMarker } from './map-marker-canvas';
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
  /** An image drawn on the markers' canvas... */
  image?: string;
  /** ...at this scale, reached over 180 ms when it changes... */
  scale?: number;
  /** ...and named by this text for assistive technology. */
  label?: string;
  /** Or a view, above the image markers. */
  content?: ReactNode;
  onTap?: () => void;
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
  const canvas = useRef<MarkerCanvas | null>(null);
  const imageMarkers = markers.filter((m): m is MapMarker & CanvasMarker => m.image !== undefined);
  return (
    <>
      <MapContainer
        className={`tiled-map-view${className ? ` ${className}` : ''}`}
        center={[start.center.latitude, start.center.longitude]}
        zoom={start.zoom}
        zoomSnap={0}
        zoomControl={false}
        attributionControl={false}
        tapHold
        inertia
        // The markers' canvas follows every camera change; an animated zoom would leave it behind.
        zoomAnimation={false}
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
        <MapBehaviour {...props} canvas={canvas} />
        <ImageMarkers canvas={canvas} markers={imageMarkers} />
        {markers.map((marker) => marker.content !== undefined && <MarkerView key={marker.key} marker={marker} />)}
      </MapContainer>
      <ul className="tiled-map-view__labels">
        {imageMarkers.map(
          (marker) =>
            marker.onTap && (
              <li key={marker.key}>
                <button type="button" aria-label={marker.label} onClick={marker.onTap} />
              </li>
            ),
        )}
      </ul>
    </>
  );
}

/** Hands the image markers to the canvas that draws them. */
function ImageMarkers({ canvas, markers }: { canvas: RefObject<MarkerCanvas | null>; markers: readonly CanvasMarker[] }) {
  const map = useMap();
  useEffect(() => {
    const created = new MarkerCanvas(map, 'imageMarkerPane');
    canvas.current = created;
    return () => {
      created.remove();
      canvas.current = null;
    };
  }, [map, canvas]);
  useEffect(() => {
    canvas.current?.setMarkers(markers);
  });
  return null;
}

/** Events, the controller and the size watch of the map. */
function MapBehaviour({
  onTap,
  onLongPress,
  onCameraChange,
  onReady,
  canvas,
}: TiledMapViewProps & { canvas: RefObject<MarkerCanvas | null> }) {
  const map = useMap();
  const handlers = useRef({ onTap, onLongPress, onCameraChange });
  handlers.current = { onTap, onLongPress, onCameraChange };

  useEffect(() => {
    const container = map.getContainer();
    let lastLongPress = { at: 0, x: NaN, y: NaN };
    let suppressClick = false;
    const longPress = (latLng: L.LatLng) => {
      const now = Date.now();
      const point = map.latLngToContainerPoint(latLng);
      // One touch hold can be reported twice, by the browser and by the map's own hold timer.
      const again = now - lastLongPress.at < LONG_PRESS_MS && Math.hypot(point.x - lastLongPress.x, point.y - lastLongPress.y) <= LONG_PRESS_TOLERANCE_PX;
      lastLongPress = { at: now, x: point.x, y: point.y };
      if (!again) handlers.current.onLongPress?.(toGeoPoint(latLng));
    };
    const onClick = (event: L.LeafletMouseEvent) => {
      if (suppressClick) {
        suppressClick = false;
        return;
      }
      const marker = canvas.current?.hit(event.containerPoint);
      if (marker) marker.onTap?.();
      else handlers.current.onTap?.(toGeoPoint(event.latlng));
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

/** One positioned view: a fixed-size box whose centre sits on the point. */
function MarkerView({ marker }: { marker: MapMarker }) {
  const map = useMap();
  const { width, height } = marker;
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
    const created = L.marker([latitude, longitude], {
      icon,
      interactive: tappable,
      keyboard: false,
      bubblingMouseEvents: false,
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
  }, [map, width, height, tappable]);

  useEffect(() => {
    leaflet.current?.setLatLng([latitude, longitude]);
  }, [latitude, longitude]);

  return element ? createPortal(marker.content, element) : null;
}
