// The share layer of the browser: Web Share with a file where the browser can share files, a
// download of the image elsewhere.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataUriToBlob, webShareLayer } from '../../../src/platform/share';

/**
 * A tiny payload of six bytes, listed one by one in the first test. It need not be a complete
 * image, since nothing here draws it.
 */
const uri = 'data:image/jpeg;base64,/9j/AAEC';

// The tests replace navigator and the anchor's click, so both are put back or one test's browser
// would leak into the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('share layer', () => {
  it('reads the bytes and type of a data URI and refuses anything else', async () => {
    const blob = dataUriToBlob(uri);
    expect(blob.type).toBe('image/jpeg');
    // Spreads the typed array into a plain one, so it compares equal to the literal list of bytes.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0, 1, 2]);
    expect(() => dataUriToBlob('https://example.test/a.jpg')).toThrow();
  });

  it('hands the image as a JPEG file to the share sheet and ignores a cancelled share', async () => {
    // AbortError is how Web Share reports that the user closed the sheet. The call must still
    // resolve, as this is a choice and not a failure.
    const share = vi.fn(() => Promise.reject(new DOMException('cancelled', 'AbortError')));
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(webShareLayer.shareImage(uri)).resolves.toBeUndefined();
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    const file = data.files?.[0];
    expect(file?.type).toBe('image/jpeg');
    expect(file?.name).toMatch(/^report-.*\.jpg$/);
    // A cancelled share must not turn into a download the user did not ask for.
    expect(click).not.toHaveBeenCalled();
  });

  // Unlike AbortError, this rejection means that the sheet could not be opened, so the image has
  // to reach the user another way.
  const refused = (): Promise<void> =>
    Promise.reject(new DOMException('no user activation', 'NotAllowedError'));
  // In the first row share would succeed, so a download proves that canShare was respected. In the
  // second canShare agrees and only the call itself fails.
  it.each<[string, () => Promise<void>, () => boolean]>([
    ['files cannot be shared', () => Promise.resolve(), () => false],
    ['the browser refuses the share', refused, () => true],
  ])('downloads the image where %s', async (_case, share, canShare) => {
    vi.stubGlobal('navigator', { ...navigator, share, canShare });
    const clicked: { href: string; download: string }[] = [];
    // A regular function is needed because its "this" is the clicked anchor. Replacing click also
    // keeps the test DOM from trying to follow the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    await webShareLayer.shareImage(uri);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]?.href).toBe(uri);
    expect(clicked[0]?.download).toMatch(/\.jpg$/);
  });

  it('refuses to capture something that is not a drawn view', async () => {
    await expect(webShareLayer.captureJpeg(null)).rejects.toThrow();
  });
});
