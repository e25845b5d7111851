/**
 * The endpoints that screens call without a call definition. Each function
 * sends one request through an injectable `fetch`, decodes the answer text
 * with `decodeBodyText` and parses the JSON itself. Calls whose outcome is a
 * plain status give the status; calls that fail on a status other than 200
 * throw a `DirectCallError` with the text the screen shows or logs. Transport
 * failures come out as the client's own error, and an answer not complete
 * within the build's request timeout as a `RequestTimeoutError`.
 */
import { debugLog } from '@/flow/debugLog';
import { onTheLink } from '@/flow/linkActivity';
import { settings } from '@/settings';

import { decodeBodyText } from './ApiManager';
import { bearerHeaders } from './bearerHeaders';
import { withTimeout } from './withTimeout';

/** What is read from an answer; `fetch`'s `Response` has it. */
export interface DirectAnswer {
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type DirectFetch = (url: string, init: RequestInit) => Promise<DirectAnswer>;

export interface DirectCallOptions {
  /** The HTTP client; `fetch` unless a test injects one. */
  fetch?: DirectFetch;
  /** The backend base address; the build's setting unless given. */
  baseUrl?: string;
  /** How long the whole exchange may take; the build's setting unless given. */
  timeoutMs?: number;
}

/** A request answered with a status that the caller counts as a failure. */
export class DirectCallError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    /** The answer's own "message", when it is a JSON object that gives one. */
    readonly answerMessage: string | null = null,
  ) {
    super(message);
    this.name = 'DirectCallError';
  }
}

/** The "message" text of a JSON object answer, or null. */
function answerMessage(text: string): string | null {
  try {
    const message = member(JSON.parse(text), 'message');
    return typeof message === 'string' && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}

type Method = 'GET' | 'POST';

interface Sent {
  status: number;
  text: () => Promise<string>;
}

// Looked up at call time and called unbound, as browsers require.
const defaultFetch: DirectFetch = (url, init) => globalThis.fetch(url, init);

async function send(
  path: string,
  method: Method,
  options: DirectCallOptions,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Sent> {
  const client = options.fetch ?? defaultFetch;
  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = body;
  const url = (options.baseUrl ?? settings.backendBaseUrl) + path;
  // The whole answer is read within the timeout; a late one throws as a transport failure does.
  const { status, contentType, bytes } = await onTheLink(
    withTimeout(options.timeoutMs ?? Number(settings.requestTimeoutMs), async (signal) => {
      const answer = await client(url, { ...init, signal });
      return {
        status: answer.status,
        contentType: answer.headers.get('content-type'),
        bytes: new Uint8Array(await answer.arrayBuffer()),
      };
    }),
  );
  return { status, text: async () => decodeBodyText(bytes, contentType) };
}

function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

// Session

export interface VerifyTokenResult {
  statusCode: number;
  /** The answer's "status" on a 200 ("success" or "error"); null otherwise. */
  status: string | null;
}

/**
 * Asks whether `sessionToken` is still the account's session. Throws when the
 * request fails or a 200 answer is not JSON.
 */
export async function verifyToken(
  { userId, sessionToken }: { userId: string; sessionToken: string },
  options: DirectCallOptions = {},
): Promise<VerifyTokenResult> {
  const answer = await send(
    '/api/verifytoken.php',
    'POST',
    options,
    { 'Content-Type': 'application/json', ...bearerHeaders() },
    JSON.stringify({ user_id: userId, session_token: sessionToken }),
  );
  if (answer.status !== 200) return { statusCode: answer.status, status: null };
  const status = member(JSON.parse(await answer.text()), 'status');
  return { statusCode: 200, status: typeof status === 'string' ? status : null };
}

// Favourites

export interface FavoriteRequest {
  /** The user's uid, "" when nobody is signed in. */
  userId: string;
  /** The item id as text. */
  productId: string;
}

const favoriteHeader = { 'Content-Type': 'application/json; charset=UTF-8' };

function favoriteCall(path: string, request: FavoriteRequest, options: DirectCallOptions): Promise<Sent> {
  return send(
    path,
    'POST',
    options,
    { ...favoriteHeader, ...bearerHeaders() },
    JSON.stringify({ user_id: request.userId, product_id: request.productId }),
  );
}

export interface FavoriteStatus {
  statusCode: number;
  /** The answer's "is_favorite" on a 200; null on any other status, so the mark stays as it was. */
  isFavorite: boolean | null;
}

export async function checkFavoriteStatus(
  request: FavoriteRequest,
  options: DirectCallOptions = {},
): Promise<FavoriteStatus> {
  const answer = await favoriteCall('/api/check_favorite_status.php', request, options);
  if (answer.status !== 200) return { statusCode: answer.status, isFavorite: null };
  return { statusCode: 200, isFavorite: member(JSON.parse(await answer.text()), 'is_favorite') === true };
}

/** Marks the item as a favourite; 200 means done. */
export async function addToFavorites(
  request: FavoriteRequest,
  options: DirectCallOptions = {},
): Promise<number> {
  return (await favoriteCall('/api/add_to_favorites.php', request, options)).status;
}

/** Removes the item from the favourites; 200 means done. */
export async function removeFromFavorites(
  request: FavoriteRequest,
  options: DirectCallOptions = {},
): Promise<number> {
  return (await favoriteCall('/api/remove_from_favorites.php', request, options)).status;
}

// Counters: only the status is looked at.

/** Counts one view of an item page. */
export async function incrementViews(itemId: number, options: DirectCallOptions = {}): Promise<number> {
  return (await send(`/api/vues.php?id=${itemId}`, 'GET', options)).status;
}

/** Counts one play on the single-song player: POST, no body, no headers. */
export async function countPlay(songId: number, options: DirectCallOptions = {}): Promise<number> {
  return (await send(`/api/counter.php?post=${songId}`, 'POST', options)).status;
}

/** Counts one play of an album track, by the song row's "desc". */
export async function updatePlayCount(trackId: string, options: DirectCallOptions = {}): Promise<number> {
  return (await send(`/api/counter2.php?post=${encodeURIComponent(trackId)}`, 'GET', options)).status;
}

// Lists

export const SONG_LIST_FAILURE = 'Erreur lors de la récupération des données';

/** The song rows of an album or item, for the album player. */
export async function fetchMusicList(albumId: number, options: DirectCallOptions = {}): Promise<unknown[]> {
  const answer = await send(`/api/song.php?post=${albumId}`, 'GET', options, {
    'User-Agent': settings.songUserAgent,
  });
  if (answer.status !== 200) throw new DirectCallError(SONG_LIST_FAILURE, answer.status);
  const text = await answer.text();
  debugLog('Song list received:', text);
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch {
    // Unreadable rows are the same failure for the player as a refused request.
    throw new DirectCallError(SONG_LIST_FAILURE, answer.status);
  }
  return asList(rows);
}

export const EXPLORE_FAILURE = 'Failed to load music data';

/** The explorer's entries. */
export async function fetchMusicData(options: DirectCallOptions = {}): Promise<unknown[]> {
  const answer = await send('/api/explore.php', 'GET', options);
  if (answer.status !== 200) throw new DirectCallError(EXPLORE_FAILURE, answer.status);
  try {
    return asList(JSON.parse(await answer.text()));
  } catch {
    // An answer that cannot be read fails as a refused one does.
    throw new DirectCallError(EXPLORE_FAILURE, answer.status);
  }
}

export const SPONSOR_FAILURE = 'Failed to load sponsor data';

/** The sponsors; the home page shows the first. */
export async function fetchSponsorData(options: DirectCallOptions = {}): Promise<unknown[]> {
  const answer = await send('/api/sponsor.php', 'GET', options);
  if (answer.status !== 200) throw new DirectCallError(SPONSOR_FAILURE, answer.status);
  const sponsors: unknown = JSON.parse(await answer.text());
  if (!Array.isArray(sponsors)) throw new DirectCallError(SPONSOR_FAILURE, answer.status);
  return sponsors;
}

export const UPDATE_INFO_FAILURE = 'Failed to load update info';

/** The latest version record: "version_name", "is_mandatory", "release_notes". */
export async function checkForsUpdate(options: DirectCallOptions = {}): Promise<Record<string, unknown>> {
  const answer = await send('/api/newversions.php', 'GET', options);
  if (answer.status !== 200) throw new DirectCallError(UPDATE_INFO_FAILURE, answer.status);
  const record: unknown = JSON.parse(await answer.text());
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new DirectCallError(UPDATE_INFO_FAILURE, answer.status);
  }
  return record as Record<string, unknown>;
}

export interface SupportersAnswer {
  statusCode: number;
  /** The supporters on a 200; null on any other status. */
  supporters: unknown[] | null;
}

/** An item's supporters with their donations. */
export async function loadSupporters(
  itemId: number,
  options: DirectCallOptions = {},
): Promise<SupportersAnswer> {
  const answer = await send(`/api/suppot.php?post=${itemId}`, 'GET', options);
  if (answer.status !== 200) return { statusCode: answer.status, supporters: null };
  return { statusCode: 200, supporters: asList(JSON.parse(await answer.text())) };
}

// Payment attempts, recorded before the checkout opens

export const PAYMENT_ATTEMPT_PATHS = {
  /** A VIP donation. */
  support: '/api/souterpay.php',
  /** A purchase. */
  purchase: '/api/atente.php',
} as const;

export type PaymentAttemptKind = keyof typeof PAYMENT_ATTEMPT_PATHS;

export interface PaymentAttempt {
  amount: string;
  userId: string;
  productId: string;
  transactionId: string;
}

export const PAYMENT_ATTEMPT_SUCCESS = 'Enregistrement réussi';
export const PAYMENT_ATTEMPT_FAILURE = "Erreur lors de l'enregistrement";
/** Shown for a 429 whose answer gives no message of its own. */
export const PAYMENT_ATTEMPT_LIMITED = 'Trop de tentatives de paiement : réessayez plus tard';

/**
 * Records a payment attempt; resolves to "Enregistrement réussi" on a 200 only. Too many
 * attempts (429) fail with the backend's own message, which the flows show.
 */
export async function insertPaymentData(
  kind: PaymentAttemptKind,
  attempt: PaymentAttempt,
  options: DirectCallOptions = {},
): Promise<string> {
  const answer = await send(
    PAYMENT_ATTEMPT_PATHS[kind],
    'POST',
    options,
    { 'Content-Type': 'application/x-www-form-urlencoded', ...bearerHeaders() },
    formBody({
      amount: attempt.amount,
      user_id: attempt.userId,
      product_id: attempt.productId,
      transaction_id: attempt.transactionId,
    }),
  );
  if (answer.status === 429) {
    const message = answerMessage(await answer.text());
    throw new DirectCallError(message ?? PAYMENT_ATTEMPT_LIMITED, 429, message);
  }
  if (answer.status !== 200) {
    throw new DirectCallError(PAYMENT_ATTEMPT_FAILURE, answer.status, answerMessage(await answer.text()));
  }
  return PAYMENT_ATTEMPT_SUCCESS;
}
