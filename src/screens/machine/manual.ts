// Opens a PDF document (a machine model's manual) in the PDF viewer. The file is kept in the
// documents folder under the given name; when it is not there yet it is downloaded first. Only a
// download that brought a PDF is kept: an error answer or a cut-off body is removed again, so
// the next opening downloads afresh instead of showing a broken file.
import { getDocumentsFolder, type DocumentsFolder } from '../../platform/documents';

const PDF_MAGIC = '%PDF-';

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Calls back once: true when the viewer opened the file, false on any failure. */
export function openPdfFromUrl(
  url: string,
  name: string = 'tmp',
  callback: (opened: boolean) => void = () => {},
  folder: DocumentsFolder = getDocumentsFolder(),
): void {
  const path = `${folder.path}/${name}.pdf`;
  const run = async (): Promise<boolean> => {
    if (!(await folder.exists(path))) {
      let kept = false;
      try {
        const outcome = await folder.download(url, path);
        kept =
          isSuccess(outcome.status) &&
          outcome.bytesWritten > 0 &&
          (await folder.readStart(path, PDF_MAGIC.length)) === PDF_MAGIC;
      } catch (error) {
        console.error('[manual] download failed', error);
      }
      if (!kept) {
        await folder.remove(path).catch(() => {});
        return false;
      }
    }
    await folder.openPdf(path);
    return true;
  };
  run().then(
    (opened) => callback(opened),
    (error: unknown) => {
      console.error('[manual] could not open', error);
      callback(false);
    },
  );
}
