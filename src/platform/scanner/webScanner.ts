import { AppFiles, joinPath } from '../files/appFiles';
import { ScannerError, ScannerPort } from './scanner';

/** The files a file input was given, or null when it was closed without any. */
function chooseImages(): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.style.display = 'none';
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The browser has no camera scanner: the pages are pictures picked with a file input, copied into the
 * app's files like the pages a scanner leaves behind.
 */
export function webScanner(files: AppFiles): ScannerPort {
  let taken = 0;
  const previews = new Map<string, string>();
  return {
    preview(path) {
      return previews.get(path) ?? null;
    },
    async scan({ maxPages }) {
      let chosen: File[] | null;
      try {
        chosen = await chooseImages();
      } catch (error) {
        throw new ScannerError('other', error instanceof Error ? error.message : String(error));
      }
      if (!chosen) return null;
      const paths: string[] = [];
      for (const file of chosen.slice(0, maxPages)) {
        const path = joinPath(files.tempDir, `scanner/page-${Date.now()}-${++taken}.jpg`);
        await files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
        previews.set(path, URL.createObjectURL(file));
        paths.push(path);
      }
      return paths;
    },
  };
}
