// Web Mercator projection of positions around a camera centre, for the static map view.

export interface LatLng {
  lat: number;
  lng: number;
}

/** Side of the whole world in points at zoom 0 (vector-map convention). */
const WORLD_SIZE = 512;
/** Mercator is undefined at the poles; latitudes are kept inside this band. */
const MAX_LAT = 85.05112878;

export function isLatLng(value: unknown): value is LatLng {
  if (!value || typeof value !== 'object') return false;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  return (
    typeof lat === 'number' &&
    Number.isFinite(lat) &&
    typeof lng === 'number' &&
    Number.isFinite(lng)
  );
}

function worldPoint({ lat, lng }: LatLng, zoom: number): { x: number; y: number } {
  const size = WORLD_SIZE * 2 ** zoom;
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  const x = ((lng + 180) / 360) * size;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size;
  return { x, y };
}

/**
 * Where a position falls in a box of `width` × `height` points whose centre shows `center` at
 * `zoom`. Longitudes wrap, so a position across the date line from the centre lands near it.
 */
export function projectAround(
  position: LatLng,
  center: LatLng,
  zoom: number,
  width: number,
  height: number,
): { x: number; y: number } {
  const size = WORLD_SIZE * 2 ** zoom;
  const p = worldPoint(position, zoom);
  const c = worldPoint(center, zoom);
  let dx = p.x - c.x;
  if (dx > size / 2) dx -= size;
  if (dx < -size / 2) dx += size;
  return { x: width / 2 + dx, y: height / 2 + (p.y - c.y) };
}
