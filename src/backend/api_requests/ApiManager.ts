/**
 * The one door to the backend: every call definition hands its request to
 * `ApiManager.makeApiCall` and gets back the decoded JSON and the status.
 * No error ever leaves it; a failure before an answer is status -1.
 */
import { onTheLink } from '@/flow/linkActivity';
import { FFUploadedFile } from '@/flow/types/FFUploadedFile';
import { settings } from '@/settings';

import { decodeBodyText } from './decodeBodyText';
import { withTimeout } from './withTimeout';

export { decodeBodyText } from './decodeBodyText';

export enum ApiCallType {
  GET = 'GET',
  POST = 'POST',
  DELETE = 'DELETE',
  PUT = 'PUT',
  PATCH = 'PATCH',
}

export enum BodyType {
  NONE = 'NONE',
  JSON = 'JSON',
  TEXT = 'TEXT',
  X_WWW_FORM_URL_ENCODED = 'X_WWW_FORM_URL_ENCODED',
  MULTIPART = 'MULTIPART',
}

/** Header and parameter maps: any value, turned into text when sent. */
export type ApiValueMap = Record<string, unknown>;

/** The HTTP client: `fetch` or anything shaped like it. */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

/** What `fromHttpResponse` reads from an answer. */
export type HttpAnswer = Pick<Response, 'status' | 'headers' | 'arrayBuffer'>;

export interface ApiCallOptions {
  apiUrl: string;
  callName: string;
  callType: ApiCallType;
  headers?: ApiValueMap;
  params?: ApiValueMap;
  body?: string | null;
  bodyType?: BodyType | null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof FFUploadedFile) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => deepEquals(item, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && deepEquals(a[key], b[key]))
    );
  }
  return false;
}

/** The inputs of one call. */
export class ApiCallRecord {
  constructor(
    readonly callName: string,
    readonly apiUrl: string,
    readonly headers: ApiValueMap,
    readonly params: ApiValueMap,
    readonly body: string | null = null,
    readonly bodyType: BodyType | null = null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ApiCallRecord &&
      other.callName === this.callName &&
      other.apiUrl === this.apiUrl &&
      other.body === this.body &&
      other.bodyType === this.bodyType &&
      deepEquals(this.headers, other.headers) &&
      deepEquals(this.params, other.params)
    );
  }
}

/** The outcome of one call. */
export class ApiCallResponse {
  constructor(
    readonly jsonBody: unknown,
    readonly statusCode: number,
  ) {}

  get succeeded(): boolean {
    return this.statusCode >= 200 && this.statusCode < 300;
  }

  /** The status as received; the body as JSON, or none when it is not JSON. */
  static async fromHttpResponse(response: HttpAnswer): Promise<ApiCallResponse> {
    let jsonBody: unknown = undefined;
    try {
      const bytes = new Uint8Array(await response.arrayBuffer());
      jsonBody = JSON.parse(decodeBodyText(bytes, response.headers.get('content-type')));
    } catch {
      jsonBody = undefined;
    }
    return new ApiCallResponse(jsonBody, response.status);
  }
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  // Lists and maps as JSON rather than "[object Object]".
  if (Array.isArray(value) || isPlainObject(value)) return JSON.stringify(value);
  return String(value);
}

function isFileEntry(value: unknown): boolean {
  return value instanceof FFUploadedFile || (Array.isArray(value) && value[0] instanceof FFUploadedFile);
}

const mediaTypes = new Map<string, string>(
  Object.entries({
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    heic: 'image/heic',
    bmp: 'image/bmp',
    svg: 'image/svg+xml',
    mp3: 'audio/mpeg',
    m4a: 'audio/mp4',
    aac: 'audio/aac',
    wav: 'audio/wav',
    ogg: 'audio/ogg',
    flac: 'audio/flac',
    mp4: 'video/mp4',
    pdf: 'application/pdf',
    json: 'application/json',
    txt: 'text/plain',
  }),
);

export class ApiManager {
  private static _instance: ApiManager | null = null;

  static get instance(): ApiManager {
    ApiManager._instance ??= new ApiManager();
    return ApiManager._instance;
  }

  // The default looks `fetch` up at call time, and calls it unbound, as
  // browsers require. A call with no complete answer within the timeout is a
  // failed call (status -1), as if the network had dropped it.
  constructor(
    private readonly _client: HttpClient = (url, init) => globalThis.fetch(url, init),
    private readonly _timeoutMs: number = Number(settings.requestTimeoutMs),
  ) {}

  /** Sends one request and reads its whole answer within the timeout. */
  private _exchange(url: string, init: RequestInit): Promise<ApiCallResponse> {
    return onTheLink(
      withTimeout(this._timeoutMs, async (signal) =>
        ApiCallResponse.fromHttpResponse(await this._client(url, { ...init, signal })),
      ),
    );
  }

  async makeApiCall(options: ApiCallOptions): Promise<ApiCallResponse> {
    try {
      const record = new ApiCallRecord(
        options.callName,
        options.apiUrl,
        { ...options.headers },
        { ...options.params },
        options.body ?? null,
        options.bodyType ?? null,
      );
      const apiUrl = record.apiUrl.startsWith('http') ? record.apiUrl : `https://${record.apiUrl}`;
      // A copy, so an added Content-Type stays out of the record.
      const headers = { ...record.headers };
      switch (options.callType) {
        case ApiCallType.GET:
        case ApiCallType.DELETE:
          return await this.urlRequest(options.callType, apiUrl, headers, record.params);
        case ApiCallType.POST:
        case ApiCallType.PUT:
        case ApiCallType.PATCH:
          return await this.requestWithBody(
            options.callType,
            apiUrl,
            headers,
            record.params,
            record.body,
            record.bodyType,
          );
        default:
          // Only reachable from untyped callers.
          return new ApiCallResponse(undefined, -1);
      }
    } catch {
      return new ApiCallResponse(undefined, -1);
    }
  }

  async urlRequest(
    callType: ApiCallType,
    apiUrl: string,
    headers: ApiValueMap,
    params: ApiValueMap,
  ): Promise<ApiCallResponse> {
    let url = apiUrl;
    if (Object.keys(params).length > 0) {
      const separator = !url.includes('?') ? '?' : /[?&]$/.test(url) ? '' : '&';
      url += separator + this.asQueryParams(params);
    }
    return this._exchange(url, { method: callType, headers: this.toStringMap(headers) });
  }

  async requestWithBody(
    callType: ApiCallType,
    apiUrl: string,
    headers: ApiValueMap,
    params: ApiValueMap,
    body: string | null,
    bodyType: BodyType | null,
  ): Promise<ApiCallResponse> {
    const payload = this.createBody(headers, params, body, bodyType);
    if (bodyType === BodyType.MULTIPART) {
      return this.multipartRequest(callType, apiUrl, headers, params);
    }
    const init: RequestInit = { method: callType, headers: this.toStringMap(headers) };
    if (payload !== null) init.body = payload;
    return this._exchange(apiUrl, init);
  }

  async multipartRequest(
    callType: ApiCallType,
    apiUrl: string,
    headers: ApiValueMap,
    params: ApiValueMap,
  ): Promise<ApiCallResponse> {
    const form = new FormData();
    for (const [key, value] of Object.entries(params)) {
      if (!isFileEntry(value)) {
        form.append(key, asText(value));
        continue;
      }
      const files = (Array.isArray(value) ? value : [value]).filter(
        (file): file is FFUploadedFile => file instanceof FFUploadedFile,
      );
      for (const file of files) {
        const name = file.name ?? '';
        // A fresh copy: Blob wants bytes backed by a plain ArrayBuffer.
        const blob = new Blob([new Uint8Array(file.bytes ?? [])], { type: this._getMediaType(name) ?? '' });
        form.append(key, blob, name);
      }
    }
    return this._exchange(apiUrl, { method: callType, headers: this.toStringMap(headers), body: form });
  }

  /** The body to send; may add a Content-Type to `headers`. */
  createBody(
    headers: ApiValueMap,
    params: ApiValueMap,
    body: string | null,
    bodyType: BodyType | null,
  ): string | null {
    let contentType: string | null = null;
    let payload: string | null = null;
    switch (bodyType) {
      case BodyType.JSON:
        contentType = 'application/json';
        payload = body ?? JSON.stringify(params);
        break;
      case BodyType.TEXT:
        contentType = 'text/plain';
        payload = body ?? JSON.stringify(params);
        break;
      case BodyType.X_WWW_FORM_URL_ENCODED:
        contentType = 'application/x-www-form-urlencoded';
        payload = new URLSearchParams(this.toStringMap(params)).toString();
        break;
      case BodyType.MULTIPART:
        // No header here: "multipart/form-data" without its boundary would be
        // unreadable, and only the client that writes the form knows the
        // boundary, so it sets the header itself.
        break;
      default:
        break;
    }
    const hasContentType = Object.keys(headers).some((key) => key.toLowerCase() === 'content-type');
    if (contentType && !hasContentType) headers['Content-Type'] = contentType;
    return payload;
  }

  asQueryParams(params: ApiValueMap): string {
    return Object.entries(params)
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(asText(value))}`)
      .join('&');
  }

  toStringMap(map: ApiValueMap): Record<string, string> {
    return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, asText(value)]));
  }

  _getMediaType(fileName: string | null | undefined): string | null {
    if (!fileName) return null;
    const dot = fileName.lastIndexOf('.');
    if (dot < 0) return null;
    const mediaType = mediaTypes.get(fileName.slice(dot + 1).toLowerCase());
    if (!mediaType) return null;
    const parts = mediaType.split('/');
    return parts.length === 2 && parts[0] && parts[1] ? `${parts[0]}/${parts[1]}` : null;
  }
}
