// Geolocation: one position. On the web: navigator.geolocation.getCurrentPosition with the
// options given. Tests swap in their own source.

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds to wait for a position. */
  timeout: number;
  /** Oldest cached position accepted, in milliseconds. */
  maximumAge: number;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface GeolocationSource {
  /** One position; rejects when none can be had (refused, switched off, timed out). */
  getCurrentPosition(options: PositionOptions): Promise<GeoPosition>;
}

export const webGeolocation: GeolocationSource = {
  getCurrentPosition: (options) =>
    new Promise((resolve, reject) => {
      const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geo) {
        reject(new Error('geolocation is not available'));
        return;
      }
      // The browser's own time-out may not apply before the permission prompt is answered.
      let settled = false;
      const guard = setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new Error('geolocation timed out'));
      }, options.timeout + 1000);
      geo.getCurrentPosition(
        (position) => {
          if (settled) return;
          settled = true;
          clearTimeout(guard);
          resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude });
        },
        (error) => {
          if (settled) return;
          settled = true;
          clearTimeout(guard);
          reject(new Error(error.message || `geolocation error ${error.code}`));
        },
        options,
      );
    }),
};

let current: GeolocationSource = webGeolocation;

export function getGeolocation(): GeolocationSource {
  return current;
}

/** Replaces the position source (tests). */
export function setGeolocation(source: GeolocationSource): void {
  current = source;
}
