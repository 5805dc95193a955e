import { AppFiles, joinPath } from '../files/appFiles';
import { FilesPort, safeFileName } from '../files/files';
import { UPLOAD_COPIES_FOLDER } from '../files/folders';
import { refuseForeignUploadReply } from '../http/reply';
import { HttpTransport, TransportError } from '../ports';
import { bufferedUploads } from '../upload/bufferedUploads';
import { boundaryNow, UploadTransport } from '../upload/upload';

/** One file sent as multipart form data: the text fields, then the file under `fieldName`. */
export interface FileUploadRequest {
  url: string;
  headers: Record<string, string>;
  fields: Record<string, string>;
  fieldName: string;
  /** The name the part carries, already cleaned for its header line. */
  fileName: string;
  /** Where the file is read from. */
  path: string;
  timeoutMs: number;
}

/**
 * Sends a file from where it lies, without loading it whole into the app's memory where the platform
 * allows. Resolves with the reply's status; rejects when no reply came, and when what came is not the
 * computer's (a web page, or a success without the JSON object the computer sends).
 */
export interface FileUploadPort {
  upload(request: FileUploadRequest): Promise<number>;
}

/**
 * The form upload over the app's uploads of a file: the file's size first (a file that is not there
 * fails before anything is sent), then one multipart body of the fields and the file.
 */
export function formUploader(uploads: UploadTransport, files: Pick<FilesPort, 'size'>): FileUploadPort {
  return {
    async upload(request) {
      const length = await files.size(request.path);
      if (length === null) throw new TransportError('other', `No file at ${request.path}`);
      const response = await uploads.send({
        url: request.url,
        headers: request.headers,
        body: {
          kind: 'multipart',
          path: request.path,
          length,
          boundary: boundaryNow(),
          fieldName: request.fieldName,
          fileName: request.fileName,
          type: 'application/octet-stream',
          fields: request.fields,
        },
        timeoutMs: request.timeoutMs,
      });
      refuseForeignUploadReply(response);
      return response.status;
    },
  };
}

/**
 * Reads the file and sends it through an HTTP transport: for tests and for files the web build keeps
 * in memory anyway.
 */
export function bytesUploader(files: FilesPort, http: HttpTransport): FileUploadPort {
  return formUploader(bufferedUploads(files, http), files);
}

let copies = 0;

/**
 * An uploader whose part must carry the file's own name (the phone's upload task names the part
 * after the file): the file is first copied, on disk, under the name into a folder of its own, sent,
 * and that folder — never anything the name could point at — removed afterwards. The name comes from
 * whichever app provided the file, so it is made one safe file name first.
 */
export function copyingUploader(inner: FileUploadPort, files: AppFiles): FileUploadPort {
  return {
    async upload(request) {
      const name = safeFileName(request.fileName);
      const folder = joinPath(joinPath(files.tempDir, UPLOAD_COPIES_FOLDER), `${Date.now()}-${++copies}`);
      try {
        const copy = joinPath(folder, name);
        await files.copy(request.path, copy);
        return await inner.upload({ ...request, fileName: name, path: copy });
      } finally {
        try {
          await files.removeDir(folder);
        } catch {
          // a leftover copy in the cache costs only room, and goes at sign-out
        }
      }
    },
  };
}
