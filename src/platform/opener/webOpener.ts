import { AppFiles } from '../files/appFiles';
import { baseName } from '../files/files';
import { FileOpenerPort } from './opener';

/** The browser opens a fetched document as a download under its own name. */
export function webOpener(files: AppFiles): FileOpenerPort {
  return {
    async open(path) {
      const bytes = await files.readBytes(path);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      const link = document.createElement('a');
      link.href = url;
      link.download = baseName(path);
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
