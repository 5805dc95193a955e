import { HttpTransport } from '../ports';
import { multipartBody } from '../../api';
import { FilesPort } from '../files/files';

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
 * allows. Resolves with the reply's status; rejects when no reply came.
 */
export interface FileUploadPort {
  upload(request: FileUploadRequest): Promise<number>;
}

/** The multipart boundary of this moment, as every upload of the app writes it. */
export function boundaryNow(nowMs: number = Date.now()): string {
  return `----tarnwick${Math.floor(nowMs * 1000)}`;
}

/**
 * Reads the file and sends it through an HTTP transport: for tests and for files the web build keeps
 * in memory anyway.
 */
export function bytesUploader(files: FilesPort, http: HttpTransport): FileUploadPort {
  return {
    async upload(request) {
      const bytes = await files.readBytes(request.path);
      const boundary = boundaryNow();
      const response = await http.send({
        method: 'POST',
        url: request.url,
        headers: { ...request.headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body: multipartBody(boundary, request.fields, [
          {
            partName: request.fieldName,
            fileName: request.fileName,
            type: 'application/octet-stream',
            bytes,
          },
        ]),
        timeoutMs: request.timeoutMs,
      });
      return response.status;
    },
  };
}
