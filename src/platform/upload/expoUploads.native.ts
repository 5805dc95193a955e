import { UploadType } from 'expo-file-system';

import { expoFiles, fileAt } from '../files/expoFiles.native';
import { expoFetchTransport } from '../http/expoFetchTransport.native';
import { refuseRedirect, underDeadline } from '../http/fetchTransport';
import { HttpResponse, ReplyTooLarge, TransportError } from '../ports';
import { UploadRequest, UploadTransport } from './upload';

// A whole file goes by expo-file-system's upload task, which streams it from its path natively. A
// window of a file (one chunk of a resumable upload, at most a few MiB) is read through a file handle
// and goes as bytes through expo/fetch.

const UPLOAD_TIMED_OUT = 'The upload timed out';

function lowerCase(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) out[key.toLowerCase()] = value;
  return out;
}

function byTask(request: UploadRequest): Promise<HttpResponse> {
  const { body } = request;
  return underDeadline(
    request.timeoutMs,
    async (signal) => {
      const file = fileAt(body.path);
      const headers = { ...request.headers };
      const result =
        body.kind === 'multipart'
          ? // The native side frames the parts itself, with its own boundary and the file's own name.
            await file.upload(request.url, {
              httpMethod: 'POST',
              uploadType: UploadType.MULTIPART,
              fieldName: body.fieldName,
              mimeType: body.type,
              parameters: body.fields,
              headers,
              signal,
            })
          : await file.upload(request.url, {
              httpMethod: 'POST',
              uploadType: UploadType.BINARY_CONTENT,
              headers,
              signal,
            });
      // The task's own client may follow a redirect before the app sees it; one it hands back counts
      // as the computer not reached, as everywhere else.
      refuseRedirect(result);
      // The task hands the reply over whole; past the limit it is still not taken as an answer.
      const text = result.body ?? '';
      if (request.maxBytes !== undefined && text.length > request.maxBytes) {
        throw new ReplyTooLarge(request.maxBytes);
      }
      return {
        status: result.status,
        headers: lowerCase(result.headers ?? {}),
        bytes: new TextEncoder().encode(text),
      };
    },
    UPLOAD_TIMED_OUT,
  );
}

export const expoUploads: UploadTransport = {
  async send(request) {
    const { body } = request;
    if (body.kind === 'multipart') return byTask(request);
    const size = await expoFiles.size(body.path);
    if (body.offset === 0 && size === body.length) return byTask(request);
    let bytes: Uint8Array;
    try {
      bytes = await expoFiles.readRange(body.path, body.offset, body.length);
    } catch (error) {
      throw new TransportError('other', error instanceof Error ? error.message : String(error));
    }
    return expoFetchTransport.send({
      method: 'POST',
      url: request.url,
      headers: request.headers,
      body: bytes,
      timeoutMs: request.timeoutMs,
      maxBytes: request.maxBytes,
    });
  },
};
