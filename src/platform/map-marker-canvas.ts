import L from 'leaflet';
import type { GeoPoint } from '../core/geo-point';

/** How long a marker takes to grow or shrink to a new scale. */
export const MARKER_SCALE_MS = 180;

/** A marker drawn as an image of a fixed size centred on its point. */
export interface CanvasMarker {
  key: string;
  point: GeoPoint;
  width: number;
  height: number;
  image: string;
  scale?: number;
  onTap?: () => void;
}

interface ScaleChange {
  from: number;
  to: number;
  start: number;
}

/**
 * Image markers drawn on one canvas above the tiles and redrawn on every
 * camera change: hundreds of markers then cost one canvas per frame instead of
 * hundreds of elements to restyle while a gesture runs. Taps are hit-tested
 * here, topmost (last drawn) first.
 */
export class MarkerCanvas {
  private readonly canvas: HTMLCanvasElement;
  private markers: readonly CanvasMarker[] = [];
  /** Each image once loaded, as a bitmap at the screen's density (a vector image would be replayed at every draw). */
  private readonly images = new Map<string, HTMLCanvasElement | null>();
  private readonly scales = new Map<string, ScaleChange>();
  private animation = 0;
  /** Each marker's point projected once, in pixels at zoom 0 (a zoom's pixels are these times its scale). */
  private readonly projected = new WeakMap<CanvasMarker, L.Point>();

  constructor(
    private readonly map: L.Map,
    paneName: string,
  ) {
    const pane = map.getPane(paneName) ?? map.createPane(paneName);
    this.canvas = L.DomUtil.create('canvas', 'tiled-map-view__canvas', pane);
    map.on('move zoom resize viewreset', this.draw, this);
  }

  setMarkers(markers: readonly CanvasMarker[]): void {
    const now = performance.now();
    const former = new Map(this.markers.map((m) => [m.key, this.scaleAt(m, now)]));
    for (const marker of markers) {
      const was = former.get(marker.key);
      const to = marker.scale ?? 1;
      if (was !== undefined && was !== to) this.scales.set(marker.key, { from: was, to, start: now });
    }
    const keys = new Set(markers.map((m) => m.key));
    for (const key of this.scales.keys()) if (!keys.has(key)) this.scales.delete(key);
    this.markers = markers;
    this.draw();
  }

  /** The tappable marker under a point of the map's container, topmost first. */
  hit(point: L.Point): CanvasMarker | undefined {
    const now = performance.now();
    for (let i = this.markers.length - 1; i >= 0; i--) {
      const marker = this.markers[i];
      if (!marker.onTap) continue;
      const centre = this.map.latLngToContainerPoint([marker.point.latitude, marker.point.longitude]);
      const scale = this.scaleAt(marker, now);
      if (Math.abs(point.x - centre.x) <= (marker.width * scale) / 2 && Math.abs(point.y - centre.y) <= (marker.height * scale) / 2) {
        return marker;
      }
    }
    return undefined;
  }

  remove(): void {
    cancelAnimationFrame(this.animation);
    this.map.off('move zoom resize viewreset', this.draw, this);
    this.canvas.remove();
  }

  private scaleAt(marker: CanvasMarker, now: number): number {
    const change = this.scales.get(marker.key);
    if (!change) return marker.scale ?? 1;
    const t = (now - change.start) / MARKER_SCALE_MS;
    if (t >= 1) {
      this.scales.delete(marker.key);
      return change.to;
    }
    return change.from + (change.to - change.from) * t;
  }

  private projectedPoint(marker: CanvasMarker, crs: L.CRS): L.Point {
    let point = this.projected.get(marker);
    if (!point) {
      point = crs.latLngToPoint(L.latLng(marker.point.latitude, marker.point.longitude), 0);
      this.projected.set(marker, point);
    }
    return point;
  }

  private image(marker: CanvasMarker): HTMLCanvasElement | null {
    const url = marker.image;
    if (!this.images.has(url)) {
      this.images.set(url, null);
      const image = new Image();
      image.onload = () => {
        const ratio = window.devicePixelRatio || 1;
        const bitmap = document.createElement('canvas');
        bitmap.width = Math.ceil(marker.width * ratio * 1.1);
        bitmap.height = Math.ceil(marker.height * ratio * 1.1);
        bitmap.getContext('2d')?.drawImage(image, 0, 0, bitmap.width, bitmap.height);
        this.images.set(url, bitmap);
        this.draw();
      };
      image.src = url;
    }
    return this.images.get(url) ?? null;
  }

  private draw(): void {
    const size = this.map.getSize();
    const ratio = window.devicePixelRatio || 1;
    const canvas = this.canvas;
    if (canvas.width !== Math.round(size.x * ratio) || canvas.height !== Math.round(size.y * ratio)) {
      canvas.width = Math.round(size.x * ratio);
      canvas.height = Math.round(size.y * ratio);
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    // The canvas stays over the container while the panes move under it.
    L.DomUtil.setPosition(canvas, this.map.containerPointToLayerPoint([0, 0]));
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.x, size.y);
    const now = performance.now();
    const crs = this.map.options.crs ?? L.CRS.EPSG3857;
    const zoomScale = crs.scale(this.map.getZoom()) / crs.scale(0);
    const offset = this.map.getPixelOrigin().add(this.map.containerPointToLayerPoint([0, 0]));
    for (const marker of this.markers) {
      const image = this.image(marker);
      if (!image) continue;
      const scale = this.scaleAt(marker, now);
      const width = marker.width * scale;
      const height = marker.height * scale;
      const centre = this.projectedPoint(marker, crs).multiplyBy(zoomScale).subtract(offset);
      if (centre.x < -width || centre.y < -height || centre.x > size.x + width || centre.y > size.y + height) continue;
      context.drawImage(image, Math.round(centre.x - width / 2), Math.round(centre.y - height / 2), width, height);
    }
    cancelAnimationFrame(this.animation);
    if (this.scales.size > 0) this.animation = requestAnimationFrame(() => this.draw());
  }
}
