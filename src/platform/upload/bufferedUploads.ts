import { FilesPort } from '../files/files';
import { HttpTransport } from '../ports';
import { multipartFrame, multipartType, UploadTransport } from './upload';

/**
 * Uploads that read the body's bytes through the files port and send them as one request: the web
 * build, whose files live in memory already, and tests over in-memory files. The device and Node
 * stream from the file instead.
 */
export function bufferedUploads(files: FilesPort, http: HttpTransport): UploadTransport {
  return {
    async send(request) {
      const { body } = request;
      let bytes: Uint8Array;
      const headers = { ...request.headers };
      if (body.kind === 'range') {
        bytes = await files.readRange(body.path, body.offset, body.length);
      } else {
        const { head, tail } = multipartFrame(body);
        const content = await files.readRange(body.path, 0, body.length);
        bytes = new Uint8Array(head.length + content.length + tail.length);
        bytes.set(head, 0);
        bytes.set(content, head.length);
        bytes.set(tail, head.length + content.length);
        headers['Content-Type'] = multipartType(body.boundary);
      }
      return http.send({
        method: 'POST',
        url: request.url,
        headers,
        body: bytes,
        timeoutMs: request.timeoutMs,
        maxBytes: request.maxBytes,
      });
    },
  };
}
