// The whole-app tests' stand-in for the backend, behind `fetch`. Before giving
// a test's answer it refuses what the reference backend (server/) refuses:
// - a path the backend does not serve: `installBackend` throws at once;
// - another method than the path's (table below): 404 "Ressource introuvable";
// - on the paths that name a user, a request without `Authorization: Bearer
//   <token>` (401 "Authentification requise"), with a token this backend never
//   issued (401 "Session invalide ou expirée"), or naming another user than the
//   token's (403 "Action non autorisée pour cet utilisateur").
// Tokens it knows: SESSION_TOKEN for user 7 (what `startSignedIn` stores), and
// every "session_token" or "token" it has itself answered from "/api/users.php"
// or "/api/register.php", for that answer's "id".

export const SESSION_TOKEN = 'stored-session-token-0123';
export const SESSION_USER_ID = 7;

type Method = 'GET' | 'POST' | 'DELETE';

/** Where a request names its user: a query parameter, or a field of its JSON or form body. */
type NamedUser = { query: string } | { body: string };

interface PathRule {
  method: Method;
  /** The request names a user and needs that user's session. */
  user?: NamedUser;
  /** An empty named user is answered without a session. */
  anonymousWhenEmpty?: boolean;
  /** Issues a session: the answer's token field. */
  issues?: 'session_token' | 'token';
}

const get: PathRule = { method: 'GET' };
const post: PathRule = { method: 'POST' };
const byQuery: NamedUser = { query: 'post' };
const byBody: NamedUser = { body: 'user_id' };

/** Method and session rule of every path the reference backend serves. */
export const BACKEND_PATHS: Record<string, PathRule> = {
  '/api/users.php': { method: 'POST', issues: 'session_token' },
  '/api/register.php': { method: 'POST', issues: 'token' },
  '/api/forgot.php': get,
  '/api/verifytoken.php': post,
  '/api/delete.php': { method: 'DELETE', user: byQuery },
  '/api/albums.php': get,
  '/api/chansons.php': get,
  '/api/recent.php': get,
  '/api/totalalbums.php': get,
  '/api/totalchansons.php': get,
  '/api/topachat.php': get,
  '/api/moinsachat.php': get,
  '/api/recommend.php': get,
  '/api/explore.php': get,
  '/api/totalsoute.php': get,
  '/api/search.php': get,
  '/api/detailspro.php': get,
  '/api/song.php': get,
  '/api/totalcountsong.php': get,
  '/api/ess3.php': get,
  '/api/suppot.php': get,
  '/api/vues.php': get,
  '/api/counter.php': post,
  '/api/counter2.php': get,
  '/api/sponsor.php': get,
  '/api/newversions.php': get,
  '/api/achats.php': { method: 'GET', user: byQuery },
  '/api/favorislist.php': { method: 'GET', user: byQuery },
  '/api/listsout.php': { method: 'GET', user: byQuery },
  '/api/esss.php': { method: 'GET', user: byQuery },
  '/api/check_favorite_status.php': { method: 'POST', user: byBody, anonymousWhenEmpty: true },
  '/api/add_to_favorites.php': { method: 'POST', user: byBody },
  '/api/remove_from_favorites.php': { method: 'POST', user: byBody },
  '/api/atente.php': { method: 'POST', user: byBody },
  '/api/souterpay.php': { method: 'POST', user: byBody },
};

const STATIC_FOLDERS = ['/images/', '/images_user/', '/songs/'];

function ruleOf(path: string): PathRule | undefined {
  if (STATIC_FOLDERS.some((folder) => path.startsWith(folder))) return get;
  return BACKEND_PATHS[path];
}

export interface Answer {
  status: number;
  body?: unknown;
}

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

export interface FakeBackend {
  /** Answers by path ("/api/verifytoken.php"); a thrown error stands for no network. */
  routes: Record<string, Answer | Error>;
  sent: SentRequest[];
}

function namedUser(where: NamedUser, url: URL, request: SentRequest): string {
  if ('query' in where) return url.searchParams.get(where.query) ?? '';
  const body = request.body ?? '';
  if (/^application\/json/i.test(request.headers['content-type'] ?? '')) {
    try {
      const value: unknown = (JSON.parse(body) as Record<string, unknown>)?.[where.body];
      return value === undefined || value === null ? '' : String(value);
    } catch {
      return '';
    }
  }
  return new URLSearchParams(body).get(where.body) ?? '';
}

/** The backend's own refusal of `request`, or null when it would answer. */
function refusal(
  rule: PathRule,
  url: URL,
  request: SentRequest,
  sessions: Map<string, string>,
): Answer | null {
  if (request.method !== rule.method) return { status: 404, body: { message: 'Ressource introuvable' } };
  if (!rule.user) return null;
  const user = namedUser(rule.user, url, request);
  if (user === '' && rule.anonymousWhenEmpty) return null;
  const token = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')?.[1];
  if (!token) return { status: 401, body: { message: 'Authentification requise' } };
  const owner = sessions.get(token);
  if (owner === undefined) return { status: 401, body: { message: 'Session invalide ou expirée' } };
  if (owner !== user) return { status: 403, body: { message: 'Action non autorisée pour cet utilisateur' } };
  return null;
}

function bodyText(body: BodyInit | null | undefined): string | null {
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  return null;
}

/** Puts the stand-in behind `fetch`, answering `routes` by path. */
export function installBackend(routes: FakeBackend['routes']): FakeBackend {
  for (const path of Object.keys(routes)) {
    if (!ruleOf(path)) throw new Error(`The reference backend serves no ${path}`);
  }
  const backend: FakeBackend = { routes, sent: [] };
  const sessions = new Map<string, string>([[SESSION_TOKEN, String(SESSION_USER_ID)]]);
  globalThis.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const request: SentRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url: String(input),
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body: bodyText(init.body),
    };
    backend.sent.push(request);
    const rule = ruleOf(url.pathname);
    const answer: Answer | Error = !rule
      ? { status: 404, body: { message: 'Ressource introuvable' } }
      : (refusal(rule, url, request, sessions) ??
        backend.routes[url.pathname] ?? { status: 404, body: { message: 'absent' } });
    if (answer instanceof Error) throw answer;
    if (rule?.issues && answer.status === 200) {
      const issued = (answer.body ?? {}) as Record<string, unknown>;
      const token = issued[rule.issues];
      if (typeof token === 'string' && issued.id !== undefined) sessions.set(token, String(issued.id));
    }
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    return new Response(text, { status: answer.status, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
  return backend;
}
