/*
 * Posts one file as multipart form data from the browser, choosing the way by its path. An object
 * URL is turned back into a Blob and sent by the browser's fetch under a deadline; any other path
 * goes through the in-memory uploader and the given transport. Either way a foreign reply is
 * refused and only the status comes back.
 */
import { createFiles } from '../files/create';
import { headersOf, refuseRedirect, underDeadline } from '../http/fetchTransport';
import { refuseForeignUploadReply } from '../http/reply';
import { HttpTransport } from '../ports';
import { bytesUploader, FileUploadPort } from './formUpload';

// A picked file stays a File behind an object URL; the browser sends it from disk in a FormData.
export function webUploader(http: HttpTransport): FileUploadPort {
  const fromMemory = bytesUploader(createFiles(), http);
  return {
    async upload(request) {
      if (!request.path.startsWith('blob:')) return fromMemory.upload(request);
      const blob = await (await fetch(request.path)).blob();
      const form = new FormData();
      for (const [key, value] of Object.entries(request.fields)) form.append(key, value);
      form.append(request.fieldName, blob, request.fileName);
      return underDeadline(
        request.timeoutMs,
        async (signal) => {
          const response = await fetch(request.url, {
            method: 'POST',
            headers: request.headers,
            body: form,
            signal,
            redirect: 'manual',
          });
          // Browsers report a manual redirect with status 0, so its type gives it away.
          refuseRedirect(response);
          const headers = headersOf(response);
          // Read inside the deadline, so a stalled body times out too.
          const bytes = new Uint8Array(await response.arrayBuffer());
          refuseForeignUploadReply({ status: response.status, headers, bytes });
          return response.status;
        },
        'The upload timed out',
      );
    },
  };
}
