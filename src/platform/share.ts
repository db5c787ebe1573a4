// View capture and the share sheet. `captureJpeg` draws a view as a JPEG (quality 0.9) and
// delivers it as a data URI; `shareImage` hands that image to the system share sheet (Web Share
// with a file) or, where the browser cannot share files or refuses the share, downloads it.
// Tests swap the layer.
import { toJpeg } from 'html-to-image';

export const CAPTURE_QUALITY = 0.9;

export interface ShareLayer {
  /**
   * The view as a JPEG data URI, on `background` where it is see-through (white when not
   * given; the view's own background stays); rejects when it cannot be drawn.
   */
  captureJpeg(view: unknown, background?: string): Promise<string>;
  /** Offers the image at `dataUri` to share; resolves whatever the user does with it. */
  shareImage(dataUri: string): Promise<void>;
}

function isElement(view: unknown): view is HTMLElement {
  return typeof HTMLElement !== 'undefined' && view instanceof HTMLElement;
}

/** The bytes of a base64 data URI, with its type. */
export function dataUriToBlob(dataUri: string): Blob {
  const match = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(dataUri);
  if (!match) throw new Error('not a data URI');
  const type = match[1] ?? 'application/octet-stream';
  const body = match[3] ?? '';
  if (!match[2]) return new Blob([decodeURIComponent(body)], { type });
  const binary = atob(body);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

function fileName(): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  return `report-${stamp}.jpg`;
}

function download(dataUri: string, name: string): void {
  const link = document.createElement('a');
  link.href = dataUri;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const webShareLayer: ShareLayer = {
  async captureJpeg(view, background = '#ffffff') {
    if (!isElement(view)) throw new Error('nothing to capture');
    // The library paints its background over the view's own: the view's colour is kept, so the
    // image has the palette the view is drawn in (night mode's too).
    const own = getComputedStyle(view).backgroundColor;
    const opaque = own !== '' && own !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(own);
    return toJpeg(view, {
      quality: CAPTURE_QUALITY,
      backgroundColor: opaque ? own : background,
      // The fonts and images at their own addresses, so the copies the service worker keeps
      // answer them offline (a busting query would miss them and draw a fallback face).
      cacheBust: false,
    });
  },
  async shareImage(dataUri) {
    const name = fileName();
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (nav && typeof nav.share === 'function' && typeof File !== 'undefined') {
      const file = new File([dataUriToBlob(dataUri)], name, { type: 'image/jpeg' });
      const data: ShareData = { files: [file] };
      if (typeof nav.canShare !== 'function' || nav.canShare(data)) {
        try {
          await nav.share(data);
          return;
        } catch (error) {
          // the user closed the sheet: nothing more to do
          if (error instanceof DOMException && error.name === 'AbortError') return;
          // refused by the browser (say, the tap that asked for it is too long ago while the
          // capture ran): the image is still handed over, as a download
        }
      }
    }
    download(dataUri, name);
  },
};

let layer: ShareLayer = webShareLayer;

export function getShareLayer(): ShareLayer {
  return layer;
}

/** Replaces the layer (tests); null restores the browser's. */
export function setShareLayer(next: ShareLayer | null): void {
  layer = next ?? webShareLayer;
}
