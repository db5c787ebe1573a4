// The map drawn by the map library over the tiles of the build's map service: imported only where
// a map is shown (MapComponent), so the library and its style sheet stay out of the first
// screen's chunks. A static camera (no gestures, no zoom control), no attribution in the box,
// the markers as small page elements titled with their names on a plate of their own, so they
// read over any tile in both themes. Where no tile arrives (refused, unauthorised, never
// answered) the map says so, and its host draws its own grid instead.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { LatLng } from './mapProjection';

export interface TileMapMarker extends LatLng {
  name?: string;
}

export interface TileMapOptions {
  container: HTMLElement;
  center: LatLng;
  /** Zoom of 256-point tiles. */
  zoom: number;
  markers: readonly TileMapMarker[];
  /** Tile address template ({z}/{x}/{y}); null for the plain ground alone. */
  tiles: string | null;
  colors: { ground: string; marker: string; label: string; ring: string };
  /** No tile of the first view could be had (each failed, or none came in time). */
  onTilesUnavailable?: () => void;
}

/** A first view without a single tile this long after the map opened counts as unavailable. */
export const TILES_WAIT_MS = 10_000;

export interface TileMapHandle {
  close(): void;
}

function markerElement(marker: TileMapMarker, colors: TileMapOptions['colors']): HTMLElement {
  const element = document.createElement('div');
  element.dataset.testid = 'map-marker';
  element.style.cssText = 'position:relative;width:18px;height:18px;pointer-events:none';
  const halo = document.createElement('div');
  halo.style.cssText = `position:absolute;inset:0;border-radius:50%;background:${colors.marker};opacity:0.25`;
  const dot = document.createElement('div');
  dot.style.cssText =
    `position:absolute;left:2px;top:2px;width:10px;height:10px;border-radius:50%;` +
    `background:${colors.marker};border:2px solid ${colors.ring}`;
  element.append(halo, dot);
  if (marker.name) {
    const label = document.createElement('div');
    // the name as text, never as markup
    label.textContent = marker.name;
    // the plate: the palette's ground under its text colour, whatever the tiles show
    label.style.cssText =
      `position:absolute;left:19px;top:0;white-space:nowrap;font:bold 12px Roboto, sans-serif;` +
      `color:${colors.label};background:${colors.ring};padding:0 4px;border-radius:3px;` +
      `line-height:18px`;
    element.append(label);
  }
  return element;
}

/** Draws the map in `container`; throws where the library cannot draw. */
export function openTileMap(options: TileMapOptions): TileMapHandle {
  const { container, colors } = options;
  container.style.background = colors.ground;
  const map = L.map(container, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    attributionControl: false,
    zoomControl: false,
    dragging: false,
    touchZoom: false,
    scrollWheelZoom: false,
    doubleClickZoom: false,
    boxZoom: false,
    keyboard: false,
    zoomAnimation: false,
    fadeAnimation: false,
    inertia: false,
  });
  let waiting: ReturnType<typeof setTimeout> | null = null;
  if (options.tiles) {
    let failed = 0;
    let loaded = 0;
    let unavailable = false;
    const giveUp = () => {
      if (unavailable || loaded > 0) return;
      unavailable = true;
      container.dataset.mapState = 'unavailable';
      options.onTilesUnavailable?.();
    };
    // No crossOrigin: no map is read back (the shared report leaves it out), and tiles of a
    // service that sends no CORS headers still show.
    const layer = L.tileLayer(options.tiles, { maxZoom: 22 });
    layer.on('tileload', () => (loaded += 1));
    layer.on('tileerror', () => (failed += 1));
    layer.on('load', () => {
      if (loaded === 0) giveUp();
      else container.dataset.mapState = failed === 0 ? 'idle' : 'partial';
      failed = 0;
    });
    waiting = setTimeout(giveUp, TILES_WAIT_MS);
    layer.addTo(map);
  } else {
    container.dataset.mapState = 'idle';
  }
  for (const marker of options.markers) {
    L.marker([marker.lat, marker.lng], {
      icon: L.divIcon({
        className: '',
        html: markerElement(marker, colors),
        iconSize: [18, 18],
        iconAnchor: [9, 9],
      }),
      interactive: false,
      keyboard: false,
    }).addTo(map);
  }
  // The box follows its parent's width; the map is told when it changes.
  const resized =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.invalidateSize());
  resized?.observe(container);
  return {
    close() {
      if (waiting !== null) clearTimeout(waiting);
      resized?.disconnect();
      map.remove();
    },
  };
}
