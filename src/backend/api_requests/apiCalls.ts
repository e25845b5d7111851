/**
 * The call definitions: one stateless class per backend endpoint reached
 * through `ApiManager`. They never throw; callers judge `statusCode` or
 * `succeeded`. Field getters read the decoded answer and give null for a
 * missing field or one of another type.
 */
import { settings } from '@/settings';
import { castToType, getJsonField, type CastType, type CastTypes } from '@/flow/flowUtil';

import { ApiCallResponse, ApiCallType, ApiManager, BodyType } from './ApiManager';
import { bearerHeaders } from './bearerHeaders';

/** An identifier as query text; an absent one is sent empty, which the backend refuses. */
type Id = number | null | undefined;

function idText(id: Id): string {
  return id === null || id === undefined ? '' : String(id);
}

function endpoint(path: string): string {
  return settings.backendBaseUrl + path;
}

/** A field of the answer as `type`, or null when it is absent or of another type. */
function field<T extends CastType>(
  json: unknown,
  path: string,
  type: T,
  isForList = false,
): CastTypes[T] | null {
  try {
    return castToType(getJsonField(json, path, isForList), type);
  } catch {
    return null;
  }
}

/** The whole answer as a list; null when there is no answer at all. */
function wholeAsList(json: unknown): unknown[] | null {
  if (json === null || json === undefined) return null;
  return field(json, '$', 'list', true);
}

function get(
  callName: string,
  apiUrl: string,
  headers: Record<string, string> = {},
): Promise<ApiCallResponse> {
  return ApiManager.instance.makeApiCall({
    callName,
    apiUrl,
    callType: ApiCallType.GET,
    headers,
    params: {},
    bodyType: BodyType.NONE,
  });
}

// Accounts

export class LoginAPICall {
  static call({
    email = '',
    password = '',
  }: { email?: string; password?: string } = {}): Promise<ApiCallResponse> {
    // Members in this order, each escaped as a JSON string.
    const body = JSON.stringify({ email, password });
    return ApiManager.instance.makeApiCall({
      callName: 'login API',
      apiUrl: endpoint('/api/users.php'),
      callType: ApiCallType.POST,
      headers: {},
      params: {},
      body,
      bodyType: BodyType.JSON,
    });
  }

  static token(json: unknown): string | null {
    return field(json, '$.session_token', 'string');
  }

  static id(json: unknown): number | null {
    return field(json, '$.id', 'int');
  }
}

export class RegisterCall {
  static call({
    email = '',
    name = '',
    password = '',
  }: { email?: string; name?: string; password?: string } = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: 'register',
      apiUrl: endpoint('/api/register.php'),
      callType: ApiCallType.POST,
      headers: {},
      params: { name, email, password },
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
    });
  }

  static token(json: unknown): string | null {
    return field(json, '$.token', 'string');
  }
}

export class ForgotCall {
  static call({ email = '' }: { email?: string } = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: 'forgot',
      apiUrl: endpoint('/api/forgot.php'),
      callType: ApiCallType.GET,
      headers: {},
      params: { email },
      bodyType: BodyType.NONE,
    });
  }
}

/** Deletes the signed-in account; `uid` is the user's id as text. */
export class DeleteCall {
  static call({ uid = '' }: { uid?: string | null } = {}): Promise<ApiCallResponse> {
    return ApiManager.instance.makeApiCall({
      callName: 'delete',
      apiUrl: endpoint(`/api/delete.php?post=${encodeURIComponent(uid ?? '')}`),
      callType: ApiCallType.DELETE,
      headers: bearerHeaders(),
      params: {},
      bodyType: BodyType.NONE,
    });
  }
}

// Catalogue lists

export class AlbumsCall {
  static call(): Promise<ApiCallResponse> {
    return get('Albums', endpoint('/api/albums.php'));
  }
}

export class ChansonsCall {
  static call(): Promise<ApiCallResponse> {
    return get('chansons', endpoint('/api/chansons.php'));
  }

  /** The whole answer, as the list screens take it. */
  static chansons(json: unknown): unknown {
    return getJsonField(json, '$');
  }
}

export class RecentCall {
  static call(): Promise<ApiCallResponse> {
    return get('recent', endpoint('/api/recent.php'));
  }
}

export class TotalsouterCall {
  static call(): Promise<ApiCallResponse> {
    return get('totalsouter', endpoint('/api/totalsoute.php'));
  }
}

export class TotalalbumsCall {
  static call(): Promise<ApiCallResponse> {
    return get('totalalbums', endpoint('/api/totalalbums.php'));
  }

  static totalalbums(json: unknown): unknown[] | null {
    return wholeAsList(json);
  }
}

export class TotalchansonsCall {
  static call(): Promise<ApiCallResponse> {
    return get('totalchansons', endpoint('/api/totalchansons.php'));
  }

  static totalchansons(json: unknown): unknown[] | null {
    return wholeAsList(json);
  }
}

export class TopAchatsCall {
  static call(): Promise<ApiCallResponse> {
    return get('chansons', endpoint('/api/topachat.php'));
  }
}

export class LeastSoldSongsCall {
  static call(): Promise<ApiCallResponse> {
    return get('leastSoldSongs', endpoint('/api/moinsachat.php'));
  }

  /** The answer when it is a list, otherwise an empty list. */
  static leastSoldSongs(json: unknown): unknown[] {
    return Array.isArray(json) ? json : [];
  }
}

export class RecommendedCall {
  static call(): Promise<ApiCallResponse> {
    return get('recommended', endpoint('/api/recommend.php'));
  }

  static recommended(json: unknown): unknown[] | null {
    return wholeAsList(json);
  }
}

export class SearchCall {
  static call({ searchText = '' }: { searchText?: string } = {}): Promise<ApiCallResponse> {
    return get('search', endpoint(`/api/search.php?search_box=${encodeURIComponent(searchText)}`));
  }

  static productdata(json: unknown): unknown[] | null {
    return wholeAsList(json);
  }
}

// One item or album, by its id

export class ProductdetailsCall {
  static call({ id }: { id?: Id } = {}): Promise<ApiCallResponse> {
    return get('Productdetails', endpoint(`/api/detailspro.php?post=${idText(id)}`));
  }
}

export class SongCall {
  static call({ id }: { id?: Id } = {}): Promise<ApiCallResponse> {
    return get('song', endpoint(`/api/song.php?post=${idText(id)}`));
  }
}

export class CountsongtotalCall {
  static call({ id }: { id?: Id } = {}): Promise<ApiCallResponse> {
    return get('countsongtotal', endpoint(`/api/totalcountsong.php?post=${idText(id)}`));
  }
}

export class VentesCall {
  static call({ id }: { id?: Id } = {}): Promise<ApiCallResponse> {
    return get('ventes', endpoint(`/api/ess3.php?post=${idText(id)}`));
  }
}

// The signed-in user's lists, by `userIf`; they carry the user's credential.

function userList(callName: string, path: string, userIf: Id): Promise<ApiCallResponse> {
  return get(callName, endpoint(`${path}?post=${idText(userIf)}`), bearerHeaders());
}

export class AchatchansonsCall {
  static call({ userIf }: { userIf?: Id } = {}): Promise<ApiCallResponse> {
    return userList('achatchansons', '/api/achats.php', userIf);
  }
}

export class FavorischansonsCall {
  static call({ userIf }: { userIf?: Id } = {}): Promise<ApiCallResponse> {
    return userList('achatchansons', '/api/favorislist.php', userIf);
  }
}

export class SoutenerCall {
  static call({ userIf }: { userIf?: Id } = {}): Promise<ApiCallResponse> {
    return userList('transaction', '/api/listsout.php', userIf);
  }
}

export class TransactionCall {
  static call({ userIf }: { userIf?: Id } = {}): Promise<ApiCallResponse> {
    return userList('transaction', '/api/esss.php', userIf);
  }
}
