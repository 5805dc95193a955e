// The one HTTP client of the server on the user's computer. Every failure comes back as an ApiError
// whose message is written for the user and shown unchanged.

import { globalFetchTransport } from '../platform/http/fetchTransport';
import { isWebPage, refuseWebPage } from '../platform/http/reply';
import {
  Clock,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  ReplyTooLarge,
  TransportError,
} from '../platform/ports';
import { boundaryNow, UploadBody, UploadTransport, uploadLength } from '../platform/upload/upload';
import { isMap } from '../shared/json';

export const NO_CONNECTION_TEXT =
  'No connection — your records are on your own computer, and this phone cannot reach it right now.';
export const CANNOT_REACH_TEXT =
  'Cannot reach your Tarnwick. Check the address, and that the computer running it is switched on.';
const NOT_ANSWERING_TEXT =
  'Your computer is not answering. Check that it is switched on and that Tarnwick is running on it.';
const SERVER_PROBLEM_TEXT = 'Your Tarnwick ran into a problem.';
const NOT_ACCEPTED_TEXT = 'The app sent something this screen could not accept';
export const REPLY_TOO_LARGE_TEXT =
  'That address answered with far more than your Tarnwick ever sends, so the answer was not read.';
const FILE_GONE_TEXT = 'That file is no longer there';
const FETCH_FAILED_TEXT = 'Could not fetch it';

/** The app's one error type; `message` is for the user. `status` is 0 when no reply came. */
export class ApiError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

/**
 * The message of a failure for the user: an `ApiError`'s own text, which is written for them, and
 * `fallback` for any other failure (a fault on this phone), whose text is not.
 */
export function apiMessageOf(failure: unknown, fallback: string): string {
  return failure instanceof ApiError ? failure.message : fallback;
}

/** What a raw upload gives back instead of raising: status −2 for a time-out, 0 for no reply. */
export interface UploadResult {
  body: Record<string, unknown>;
  status: number;
}

/** One file of a multipart upload of several files. */
export interface FilePart {
  bytes: Uint8Array;
  name: string;
}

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
const RAW_MIN_TIMEOUT_MS = 300_000;

const wallClock: Clock = { now: () => Date.now() };

/**
 * How long a raw upload of `length` bytes may take: 300 s, or one second per 100,000 bytes when
 * that is longer.
 */
export function _uploadTimeout(length: number, minMs: number = RAW_MIN_TIMEOUT_MS): number {
  return Math.max(minMs, Math.floor(length / 100_000) * 1000);
}

// ---------------------------------------------------------------------------------------------
// Query encoding: UTF-8 bytes, letters, digits and "-._~" kept, a space as "+", the rest %XX.

const encoder = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Reading replies by the charset of their Content-Type.

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'csutf8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'latin-1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/** 'unnamed': no charset is named; the text is UTF-8 when it is valid UTF-8, else Latin-1. */
type Charset = 'utf-8' | 'latin1' | 'ascii' | 'unnamed';

function charsetOf(headers: Record<string, string>): Charset {
  const contentType = headers['content-type'];
  if (contentType === undefined) return 'unnamed';
  const params = contentType.split(';').slice(1);
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  // Servers that name no charset mostly send UTF-8; read as Latin-1, "Café" would come back as
  // "CafÃ©" and be written back so.
  if (charset === null) return 'unnamed';
  if (UTF8_NAMES.has(charset)) return 'utf-8';
  if (ASCII_NAMES.has(charset)) return 'ascii';
  if (LATIN1_NAMES.has(charset)) return 'latin1';
  return 'latin1'; // and for every charset this client does not know
}

function decodeByHand(bytes: Uint8Array, highByte: (byte: number) => string | null): string | null {
  let out = '';
  const chunk = 8192;
  for (let start = 0; start < bytes.length; start += chunk) {
    const end = Math.min(bytes.length, start + chunk);
    const codes: number[] = [];
    for (let i = start; i < end; i++) {
      const byte = bytes[i];
      if (byte < 0x80) {
        codes.push(byte);
      } else {
        const mapped = highByte(byte);
        if (mapped === null) return null;
        codes.push(mapped.charCodeAt(0));
      }
    }
    out += String.fromCharCode(...codes);
  }
  return out;
}

/**
 * The reply's text. Strict decoding gives null for bytes that are not valid in the charset; lenient
 * decoding puts U+FFFD in their place.
 */
function decodeReply(response: HttpResponse, strict: boolean): string | null {
  const charset = charsetOf(response.headers);
  const bytes = response.bytes;
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: strict }).decode(bytes);
      } catch {
        return null;
      }
    case 'ascii':
      return decodeByHand(bytes, () => (strict ? null : '\uFFFD'));
    case 'latin1':
      return decodeByHand(bytes, (byte) => String.fromCharCode(byte));
    case 'unnamed':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        return decodeByHand(bytes, (byte) => String.fromCharCode(byte));
      }
  }
}

function valueOfText(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The reply value: its JSON, its raw text when that is not JSON, or null when it is empty. */
function replyValue(response: HttpResponse): unknown {
  const text = decodeReply(response, true) ?? decodeReply(response, false) ?? '';
  return valueOfText(text);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

// ---------------------------------------------------------------------------------------------
// The server's error explanation.

function readItem(item: unknown): string {
  if (typeof item === 'string') return item;
  if (isMap(item) && typeof item.msg === 'string') {
    const loc = item.loc;
    if (Array.isArray(loc) && loc.length > 0) {
      const last: unknown = loc[loc.length - 1];
      if (present(last) && last !== 'body') return `${asText(last)}: ${item.msg}`;
    }
    return item.msg;
  }
  return '';
}

export function _readable(detail: unknown, status: number): string {
  if (typeof detail === 'string' && detail !== '') return detail;
  if (Array.isArray(detail)) {
    const parts = detail.map(readItem).filter((part) => part !== '');
    if (parts.length > 0) return parts.join('; ');
  }
  const single = readItem(detail);
  if (single !== '') return single;
  if (status === 422) return NOT_ACCEPTED_TEXT;
  return status > 0 ? `Request failed (${status})` : 'Request failed';
}

export function _detailOf(value: unknown): string | null {
  if (isMap(value) && present(value.detail)) return _readable(value.detail, 0);
  return null;
}

/** A detail of any shape as one line: its readable items, else its JSON text. */
function detailText(detail: unknown): string {
  if (typeof detail === 'string') return detail;
  const items = Array.isArray(detail) ? detail : [detail];
  const readable = items.map(readItem).filter((part) => part !== '');
  return readable.length > 0 ? readable.join('; ') : asText(detail);
}

function storageMessage(storage: Record<string, unknown>): string {
  const volume = present(storage.volume)
    ? asText(storage.volume)
    : present(storage.folder)
      ? asText(storage.folder)
      : 'another disk';
  const reason = present(storage.reason) ? asText(storage.reason) : 'unreadable';
  if (reason === 'missing') {
    return `Your records are kept on ${volume}, which is not connected to your computer. Nothing has been deleted — plug it back in.`;
  }
  if (reason === 'readonly') {
    return `Your records are on ${volume}, which is refusing to be written to. Nothing has been deleted.`;
  }
  return `Your records are on ${volume}, which your computer cannot read. Nothing has been deleted. It needs looking at on the computer itself.`;
}

function failureError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof ReplyTooLarge) return new ApiError(0, REPLY_TOO_LARGE_TEXT);
  if (error instanceof TransportError && error.kind === 'connect') {
    return new ApiError(0, NO_CONNECTION_TEXT);
  }
  return new ApiError(0, CANNOT_REACH_TEXT);
}

// ---------------------------------------------------------------------------------------------
// Multipart bodies, built whole in memory.

const CRLF = new Uint8Array([13, 10]);

/** Quotes, backslashes and control characters would break the part's header line. */
export function cleanFileName(name: string): string {
  return name.replace(/[\r\n"\\]/g, '_').replace(/[\u0000-\u001f]/g, '_');
}

/** One file part of a multipart body. */
export interface FileSection {
  partName: string;
  fileName: string;
  type: string;
  bytes: Uint8Array;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The whole multipart body: the text fields in order, then the file parts. */
export function multipartBody(
  boundary: string,
  fields: Record<string, string>,
  files: FileSection[],
): Uint8Array {
  const chunks: Uint8Array[] = [];
  const line = (text: string) => {
    chunks.push(encoder.encode(text), CRLF);
  };
  for (const [key, value] of Object.entries(fields)) {
    line(`--${boundary}`);
    line(`Content-Disposition: form-data; name="${key}"`);
    line('');
    line(value);
  }
  for (const file of files) {
    line(`--${boundary}`);
    line(
      `Content-Disposition: form-data; name="${file.partName}"; filename="${cleanFileName(file.fileName)}"`,
    );
    line(`Content-Type: ${file.type}`);
    line('');
    chunks.push(file.bytes, CRLF);
  }
  line(`--${boundary}--`);
  return concat(chunks);
}

/** A raw upload that got no reply: −2 when its time ran out, else 0. */
function failedUpload(error: unknown): UploadResult {
  const timedOut = error instanceof TransportError && error.kind === 'timeout';
  return { body: {}, status: timedOut ? -2 : 0 };
}

/** A raw upload's reply: its JSON object, else an empty map. */
function uploadResultOf(response: HttpResponse): UploadResult {
  let body: Record<string, unknown> | null = null;
  try {
    const text = decodeReply(response, true);
    const value = text === null ? null : valueOfText(text);
    if (isMap(value)) body = value;
  } catch {
    body = null;
  }
  // The computer says what it took: a success without its JSON object, or a web page, is something
  // else answering (a Wi-Fi sign-in page, another host at the address), so nothing reached it.
  if (isWebPage(response.headers)) return { body: {}, status: 0 };
  if (response.status >= 200 && response.status <= 299 && body === null) return { body: {}, status: 0 };
  return { body: body ?? {}, status: response.status };
}

// ---------------------------------------------------------------------------------------------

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
        timeoutMs: _uploadTimeout(uploadLength(body), this.longMs),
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
        timeoutMs: _uploadTimeout(bytes.length, this.rawMinMs),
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
        timeoutMs: _uploadTimeout(uploadLength(body), this.rawMinMs),
        maxBytes: REPLY_LIMIT,
      });
    } catch (error) {
      return failedUpload(error);
    }
    return uploadResultOf(response);
  }

  // ---- inside ----

  /** Joins a server path to the base; a query map replaces whatever query the path held. */
  private _url(path: string, query: Record<string, string> | null = null): string {
    // A path that does not start with "/" could change the host the request (and token) goes to.
    if (!path.startsWith('/')) throw new ApiError(0, CANNOT_REACH_TEXT);
    let url = this.base.replace(/\/+$/, '') + path;
    if (query) {
      const cut = url.search(/[?#]/);
      if (cut >= 0) url = url.slice(0, cut);
      const pairs = Object.entries(query).map(
        ([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`,
      );
      if (pairs.length > 0) url += '?' + pairs.join('&');
    }
    return url;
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
    const value = replyValue(response);
    const status = response.status;
    if (status === 503 && isMap(value) && isMap(value.storage)) {
      throw new ApiError(503, storageMessage(value.storage));
    }
    if (status === 502 || status === 503 || status === 504) {
      throw new ApiError(status, NOT_ANSWERING_TEXT);
    }
    if (status >= 500) throw new ApiError(status, SERVER_PROBLEM_TEXT);
    if (status < 400) return value;
    throw new ApiError(status, _detailOf(value) ?? _readable(null, status));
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

/** A redirect is not the computer's answer: it fails like a request that did not get there. */
function refuseRedirect(response: HttpResponse): void {
  if (response.status >= 300 && response.status <= 399) {
    throw new TransportError('other', `Redirected instead of answered (${response.status})`);
  }
}

/** The reply of a multipart upload: its value for a 2xx, else an `ApiError` with its "detail" or `fallback`. */
function multipartReply(response: HttpResponse, fallback: (status: number) => string): unknown {
  const value = replyValue(response);
  if (response.status >= 200 && response.status <= 299) {
    // The computer answers an upload it took with a JSON object; anything else took nothing.
    if (!isMap(value)) throw new ApiError(0, CANNOT_REACH_TEXT);
    return value;
  }
  let message = fallback(response.status);
  if (isMap(value) && present(value.detail)) {
    const text = detailText(value.detail);
    if (text !== '') message = text;
  }
  throw new ApiError(response.status, message);
}
