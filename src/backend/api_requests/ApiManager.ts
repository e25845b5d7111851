/**
 * The one door to the backend: every call definition hands its request to
 * `ApiManager.makeApiCall` and gets back the decoded JSON and the status.
 * No error ever leaves it; a failure before an answer is status -1.
 */
import { FFUploadedFile } from '@/flow/types/FFUploadedFile';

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

// Byte n is code point n. Done by hand: the phone's TextDecoder knows only
// UTF-8. Chunked to stay under Hermes' limit on spread arguments.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value || null;
  }
  return null;
}

/**
 * The text of an answer body, for this layer and for screens that call the
 * backend directly. A named charset wins when it is Latin-1 or the platform
 * knows it. Otherwise UTF-8, which the backend sends even unlabelled; Latin-1
 * only for bytes that are not valid UTF-8, as it decodes anything.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType)?.toLowerCase();
  if (charset && latin1Labels.has(charset)) return decodeLatin1(bytes);
  if (charset) {
    let named: TextDecoder | null = null;
    try {
      named = new TextDecoder(charset);
    } catch {
      // Unknown to this platform: decode as if no charset were named.
    }
    if (named) return named.decode(bytes);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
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
  // browsers require.
  constructor(private readonly _client: HttpClient = (url, init) => globalThis.fetch(url, init)) {}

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
    const response = await this._client(url, { method: callType, headers: this.toStringMap(headers) });
    return ApiCallResponse.fromHttpResponse(response);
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
    const response = await this._client(apiUrl, init);
    return ApiCallResponse.fromHttpResponse(response);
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
    const response = await this._client(apiUrl, {
      method: callType,
      headers: this.toStringMap(headers),
      body: form,
    });
    return ApiCallResponse.fromHttpResponse(response);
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
