// Where the map's tiles come from: the tile address of the build's map service, with the access
// token put in where the address asks for it, or none (the map draws its plain ground). Pure, so
// it is tested without a browser; the map library itself loads only where a map is shown.
import { settings } from '../config/settings';

let accessToken = settings.mapToken;

/** The map service's access token, set once at start-up. */
export function setMapAccessToken(token: string): void {
  accessToken = token;
}

export function getMapAccessToken(): string {
  return accessToken;
}

/** The zoom of 256-point raster tiles that frames what the map's zoom frames on 512-point tiles. */
export const rasterZoom = (mapZoom: number) => mapZoom + 1;

/**
 * The tile address template to fetch, made absolute on the page's origin, or null when the build
 * names none or the setting is not an http(s) address holding {z}, {x} and {y}. The token goes
 * only where the template holds {accessToken}: no tile host is sent it unasked.
 */
export function tileTemplate(setting: string, pageUrl: string, token: string): string | null {
  const value = setting.trim();
  if (value === '' || !['{z}', '{x}', '{y}'].every((part) => value.includes(part))) return null;
  let url: URL;
  try {
    url = new URL(value, pageUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  // URL() encodes the braces of the placeholders; they are put back for the map library.
  const absolute = url.href.replace(/%7B/gi, '{').replace(/%7D/gi, '}');
  return absolute.split('{accessToken}').join(encodeURIComponent(token));
}
