// Opening a model's manual from the file server of the dev host, with the documents folder in
// memory and a viewer that records what it shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryDocumentsFolder } from '../../../src/platform/documents';
import { openPdfFromUrl } from '../../../src/screens/machine/manual';
import { startCloud, type Cloud } from '../../server/harness';

let cloud: Cloud;
// One server serves all tests of the file. Its address exists only from here on, so `manual`
// builds each address when it is called.
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

/**
 * Collects the paths handed to the viewer in `shown`. With false the viewer rejects instead and
 * records nothing.
 */
function folder(viewerWorks = true) {
  const shown: string[] = [];
  const docs = createMemoryDocumentsFolder((_blob, path) => {
    if (!viewerWorks) return Promise.reject(new Error('no viewer'));
    shown.push(path);
    return Promise.resolve();
  });
  return { docs, shown };
}

/**
 * Turns the opener's callback into a promise that resolves to whether the manual was opened.
 */
const open = (url: string, name: string | undefined, docs: ReturnType<typeof folder>['docs']) =>
  new Promise<boolean>((done) => openPdfFromUrl(url, name, done, docs));

const manual = (model: number, locale: string) => `${cloud.url}/service/manuals/${model}/${locale}`;

describe('the manual opener', () => {
  it('downloads a model manual once, in the first language asked, then opens the stored file offline', async () => {
    const { docs, shown } = folder();
    expect(await open(manual(3, 'en'), '3', docs)).toBe(true);
    const stored = docs.files.get('documents/3.pdf');
    // A PDF file begins with these five characters, so an error page stored under the name would
    // fail here.
    expect(new TextDecoder().decode(stored?.subarray(0, 5))).toBe('%PDF-');
    // another language, the server gone: the stored copy opens
    expect(await open('http://127.0.0.1:9/nowhere', '3', docs)).toBe(true);
    // Compared by identity: an equal file downloaded a second time would be another array.
    expect(docs.files.get('documents/3.pdf')).toBe(stored);
    expect(shown).toEqual(['documents/3.pdf', 'documents/3.pdf']);
  });

  it('names the file "tmp" without a name', async () => {
    const { docs, shown } = folder();
    expect(await open(manual(1, 'it'), undefined, docs)).toBe(true);
    expect(shown).toEqual(['documents/tmp.pdf']);
  });

  // Returns a function because the table below is built before beforeAll runs, when `cloud` is
  // still unset. The fault is armed only inside the test.
  const fault = (mode: string) => () => cloud.fault(mode, { pathPrefix: '/service/manuals/' });
  it.each([
    ['an error answer', fault('error'), 2],
    ['a page instead of the PDF', fault('notJson'), 2],
    ['a dropped connection', fault('drop'), 2],
    ['an unknown model', () => Promise.resolve(), 50],
  ])(
    '%s gives false and keeps nothing, so the next opening downloads again',
    async (_, arm, model) => {
      const { docs, shown } = folder();
      await arm();
      // Both openings use the name '2', so anything left over from the failed one would be taken
      // for the stored manual the next time. Model 50 needs no fault, as the server has no manual
      // for it.
      expect(await open(manual(model, 'en'), '2', docs)).toBe(false);
      expect(docs.files.size).toBe(0);
      expect(shown).toEqual([]);
      expect(await open(manual(2, 'en'), '2', docs)).toBe(true);
    },
  );

  it('a viewer that cannot open the file gives false', async () => {
    const { docs } = folder(false);
    expect(await open(manual(4, 'en'), '4', docs)).toBe(false);
  });
});
