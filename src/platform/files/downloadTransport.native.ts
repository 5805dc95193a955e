import { fetch as expoFetch } from 'expo/fetch';
import { File, FileMode } from 'expo-file-system';

import { FetchLike } from '../http/fetchTransport';
import { HttpTransport } from '../ports';
import { streamingDownload } from './fileDownload';

// The file library's own download follows redirects by itself, so a download goes through expo/fetch
// with redirects left to the app, and the body is written into the file through a file handle piece
// by piece as it arrives: tens of megabytes never sit in the app's memory.
export function fileTransport(file: File): HttpTransport {
  return streamingDownload(expoFetch as unknown as FetchLike, () => {
    file.create({ intermediates: true, overwrite: true });
    const handle = file.open(FileMode.Truncate);
    return {
      write: (bytes) => handle.writeBytes(bytes),
      close: () => handle.close(),
      discard: () => {
        handle.close();
        if (file.exists) file.delete();
      },
    };
  });
}
