// The tile address the map uses where the build names none: the dev host's own tile set on the
// page's origin. Shared by the app's settings and the service worker's tile cache (built by Node).
export const DEFAULT_MAP_TILES_URL = '/tiles/{z}/{x}/{y}.png';
