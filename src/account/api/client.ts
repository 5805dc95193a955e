// The one HTTP client of the server on the user's computer. Every failure comes back as an ApiError
// whose message is written for the user and shown unchanged.

import { globalFetchTransport, refuseRedirect } from '../../platform/http/fetchTransport';
import { refuseWebPage } from '../../platform/http/reply';
import { Clock, HttpRequest, HttpResponse, HttpTransport, TransportError } from '../../platform/ports';
import { boundaryNow, UploadBody, UploadTransport, uploadLength } from '../../platform/upload/upload';
import { ApiError, failureError, jsonReply, multipartReply } from './errors';
import {
  cleanFileName,
  failedUpload,
  FilePart,
  multipartBody,
  RAW_MIN_TIMEOUT_MS,
  UploadResult,
  uploadResultOf,
  uploadTimeoutMs,
} from './uploads';
import { requestUrl } from './urls';

const FILE_GONE_TEXT = 'That file is no longer there';
const FETCH_FAILED_TEXT = 'Could not fetch it';

export interface ApiOptions {
  /**
   * The platform's transport: the app always hands in its `Platform`'s own. Without one, as in plain
   * Node, the global fetch serves.
   */
  transport?: HttpTransport;
  /** Uploads streamed from a file, for `postRawResult` with a file body. */
  uploads?: UploadTransport;
  clock?: Clock;
  timeouts?: {
    /** get, post, put, delete: 60 s. */
    jsonMs?: number;
    /** download and the multipart uploads: 300 s. */
    longMs?: number;
    /** The least a raw upload waits: 300 s. */
    rawMinMs?: number;
  };
}

/** The most a JSON or text reply (and an upload's reply) may weigh: 32 MiB. Files go to files. */
export const REPLY_LIMIT = 32 * 1024 * 1024;

const JSON_TIMEOUT_MS = 60_000;
const LONG_TIMEOUT_MS = 300_000;

const wallClock: Clock = { now: () => Date.now() };
const encoder = new TextEncoder();

export class Api {
  readonly base: string;
  readonly token: string | null;
  private readonly transport: HttpTransport;
  private readonly uploads: UploadTransport | null;
  private readonly options: ApiOptions;
  private readonly clock: Clock;
  private readonly jsonMs: number;
  private readonly longMs: number;
  private readonly rawMinMs: number;

  constructor(base: string, token?: string | null, options: ApiOptions = {}) {
    this.base = base;
    this.token = token ?? null;
    this.options = options;
    this.transport = options.transport ?? globalFetchTransport();
    this.uploads = options.uploads ?? null;
    this.clock = options.clock ?? wallClock;
    this.jsonMs = options.timeouts?.jsonMs ?? JSON_TIMEOUT_MS;
    this.longMs = options.timeouts?.longMs ?? LONG_TIMEOUT_MS;
    this.rawMinMs = options.timeouts?.rawMinMs ?? RAW_MIN_TIMEOUT_MS;
  }

  /** A client for another base address with this one's token and transports. */
  at(base: string): Api {
    return new Api(base, this.token, this.options);
  }

  /** This client with a streaming upload transport. */
  withUploads(uploads: UploadTransport): Api {
    return new Api(this.base, this.token, { ...this.options, uploads });
  }

  // ---- JSON operations ----

  get(path: string, query: Record<string, string> | null = null): Promise<unknown> {
    return this._send(() => ({
      method: 'GET',
      url: this._url(path, query),
      headers: this._headers(false),
      timeoutMs: this.jsonMs,
      maxBytes: REPLY_LIMIT,
    }));
  }

  post(path: string, body?: unknown): Promise<unknown> {
    return this._send(() => ({
      method: 'POST',
      url: this._url(path),
      headers: this._headers(),
      body: body === undefined || body === null ? undefined : encoder.encode(JSON.stringify(body)),
      timeoutMs: this.jsonMs,
      maxBytes: REPLY_LIMIT,
    }));
  }

  put(path: string, body: unknown): Promise<unknown> {
    return this._send(() => ({
      method: 'PUT',
      url: this._url(path),
      headers: this._headers(),
      body: encoder.encode(JSON.stringify(body ?? null)),
      timeoutMs: this.jsonMs,
      maxBytes: REPLY_LIMIT,
    }));
  }

  delete(path: string): Promise<unknown> {
    return this._send(() => ({
      method: 'DELETE',
      url: this._url(path),
      headers: this._headers(false),
      timeoutMs: this.jsonMs,
      maxBytes: REPLY_LIMIT,
    }));
  }

  // ---- files ----

  /** The bytes of a file the server holds. A failure of the request itself passes through as it is. */
  async download(path: string): Promise<Uint8Array> {
    const response = await this._exchange({
      method: 'GET',
      url: this._url(path),
      headers: this._authHeader(),
      timeoutMs: this.longMs,
    });
    if (response.status === 404) throw new ApiError(404, FILE_GONE_TEXT);
    if (response.status >= 400) throw new ApiError(response.status, FETCH_FAILED_TEXT);
    return response.bytes;
  }

  /**
   * `download` of a file the server holds straight into a file: `sinkOf` makes, from this client's
   * transport, a transport that writes the reply's body where it belongs instead of handing it back.
   */
  async downloadTo(path: string, sinkOf: (transport: HttpTransport) => HttpTransport): Promise<void> {
    await new Api(this.base, this.token, { ...this.options, transport: sinkOf(this.transport) }).download(
      path,
    );
  }

  /** Text fields, then one "image/jpeg" part per file, all under `fieldName`. */
  postMultipartFiles(
    path: string,
    fields: Record<string, string>,
    fieldName: string,
    files: FilePart[],
  ): Promise<unknown> {
    return this._sendMultipart(
      path,
      (boundary) =>
        multipartBody(
          boundary,
          fields,
          files.map((file) => ({
            partName: fieldName,
            fileName: file.name,
            type: 'image/jpeg',
            bytes: file.bytes,
          })),
        ),
      (status) => `That could not be saved (${status}).`,
    );
  }

  /** Uploads one document with its text fields; true when the server took it. Never raises. */
  async postMultipart(bytes: Uint8Array, fields: Record<string, string>, filename: string): Promise<boolean> {
    try {
      const boundary = this._boundary();
      const response = await this._exchange({
        method: 'POST',
        url: this._url('/api/documents'),
        headers: this._multipartHeaders(boundary),
        body: this._multipart(boundary, bytes, fields, filename),
        timeoutMs: this.longMs,
        maxBytes: REPLY_LIMIT,
      });
      const { status } = uploadResultOf(response);
      return status >= 200 && status <= 299;
    } catch {
      return false;
    }
  }

  /** One "file" part and no fields; the reply value on success. */
  postMultipartJson(path: string, bytes: Uint8Array, filename: string): Promise<unknown> {
    return this._sendMultipart(
      path,
      (boundary) => this._multipart(boundary, bytes, {}, filename),
      (status) => `That could not be uploaded (${status}).`,
    );
  }

  /**
   * `postMultipartJson` of a file on the phone, streamed from its path by the upload transport and
   * never read whole: the same part, name cleaning, replies and errors. `size` is the file's length in
   * bytes. The wait is 300 s, longer for a file too large to go in that time at 100,000 bytes a second.
   */
  async postMultipartFileJson(
    path: string,
    file: { path: string; size: number },
    filename: string,
  ): Promise<unknown> {
    let response: HttpResponse;
    try {
      if (!this.uploads) throw new TransportError('other', 'This client cannot stream uploads');
      const url = this._url(path);
      const body: UploadBody = {
        kind: 'multipart',
        path: file.path,
        length: file.size,
        boundary: this._boundary(),
        fieldName: 'file',
        fileName: cleanFileName(filename),
        type: 'application/octet-stream',
      };
      response = await this.uploads.send({
        url,
        headers: this._authHeader(),
        body,
        timeoutMs: uploadTimeoutMs(uploadLength(body), this.longMs),
        maxBytes: REPLY_LIMIT,
      });
      refuseRedirect(response);
      refuseWebPage(response);
    } catch (error) {
      throw failureError(error);
    }
    return multipartReply(response, (status) => `That could not be uploaded (${status}).`);
  }

  /**
   * Posts a body the caller built: bytes, or a file (range) streamed by the upload transport. Never
   * raises: the status says what happened.
   */
  async postRawResult(
    path: string,
    bytes: Uint8Array | UploadBody,
    contentType: string,
  ): Promise<UploadResult> {
    if (!(bytes instanceof Uint8Array)) return this._postFileResult(path, bytes, contentType);
    let response: HttpResponse;
    try {
      response = await this._exchange({
        method: 'POST',
        url: this._url(path),
        headers: { 'Content-Type': contentType, ...this._authHeader() },
        body: bytes,
        timeoutMs: uploadTimeoutMs(bytes.length, this.rawMinMs),
        maxBytes: REPLY_LIMIT,
      });
    } catch (error) {
      return failedUpload(error);
    }
    return uploadResultOf(response);
  }

  /**
   * `postRawResult` of a file body, read from the file as it goes. A multipart body gives its own
   * Content-Type. A client made without an upload transport answers status 0.
   */
  private async _postFileResult(path: string, body: UploadBody, contentType: string): Promise<UploadResult> {
    let response: HttpResponse;
    try {
      if (!this.uploads) throw new TransportError('other', 'This client cannot stream uploads');
      const type: Record<string, string> = body.kind === 'multipart' ? {} : { 'Content-Type': contentType };
      response = await this.uploads.send({
        url: this._url(path),
        headers: { ...type, ...this._authHeader() },
        body,
        timeoutMs: uploadTimeoutMs(uploadLength(body), this.rawMinMs),
        maxBytes: REPLY_LIMIT,
      });
    } catch (error) {
      return failedUpload(error);
    }
    return uploadResultOf(response);
  }

  // ---- inside ----

  private _url(path: string, query: Record<string, string> | null = null): string {
    return requestUrl(this.base, path, query);
  }

  private _authHeader(): Record<string, string> {
    return this.token === null ? {} : { Authorization: `Bearer ${this.token}` };
  }

  private _headers(json = true): Record<string, string> {
    return { ...(json ? { 'Content-Type': 'application/json' } : {}), ...this._authHeader() };
  }

  private _multipartHeaders(boundary: string): Record<string, string> {
    return { 'Content-Type': `multipart/form-data; boundary=${boundary}`, ...this._authHeader() };
  }

  private _boundary(): string {
    return boundaryNow(this.clock.now());
  }

  private _multipart(
    boundary: string,
    bytes: Uint8Array,
    fields: Record<string, string>,
    filename: string,
  ): Uint8Array {
    return multipartBody(boundary, fields, [
      { partName: 'file', fileName: filename, type: 'application/octet-stream', bytes },
    ]);
  }

  /**
   * One request through the transport. A redirect is not the computer's answer (the transports never
   * follow one): it fails like a request that did not get there, whatever the operation.
   */
  private async _exchange(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.transport.send(request);
    refuseRedirect(response);
    return response;
  }

  private async _send(makeRequest: () => HttpRequest): Promise<unknown> {
    let response: HttpResponse;
    try {
      response = await this._exchange(makeRequest());
      refuseWebPage(response);
    } catch (error) {
      throw failureError(error);
    }
    return jsonReply(response);
  }

  private async _sendMultipart(
    path: string,
    makeBody: (boundary: string) => Uint8Array,
    fallback: (status: number) => string,
  ): Promise<unknown> {
    let response: HttpResponse;
    try {
      const url = this._url(path);
      const boundary = this._boundary();
      response = await this._exchange({
        method: 'POST',
        url,
        headers: this._multipartHeaders(boundary),
        body: makeBody(boundary),
        timeoutMs: this.longMs,
        maxBytes: REPLY_LIMIT,
      });
      refuseWebPage(response);
    } catch (error) {
      throw failureError(error);
    }
    return multipartReply(response, fallback);
  }
}
