import { deserializeParam, type ParamType, type ParamValueTypes } from './serializationUtil';

/** The router's state for one navigation, as far as the parameters go. */
export interface RouterStateLike {
  pathParameters: Record<string, string>;
  queryParameters: Record<string, string>;
  extra?: unknown;
}

export type AsyncParamLoader = (text: string) => Promise<unknown>;

/** How a navigation animates its page. */
export class TransitionInfo {
  static readonly appDefault = new TransitionInfo(false);

  constructor(readonly hasTransition: boolean) {}
}

export const TRANSITION_INFO_KEY = '__transition_info__';

const hasOwn = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/** The parameters of one navigation, read from the router state and the route's loaders. */
export class FFParameters {
  readonly futureParamValues = new Map<string, unknown>();

  constructor(
    readonly state: RouterStateLike,
    readonly asyncParams: Readonly<Record<string, AsyncParamLoader>> = {},
  ) {}

  /** The extra object as a map; empty when the navigation has none. */
  get extraMap(): Record<string, unknown> {
    const extra = this.state.extra;
    if (extra === undefined || extra === null) return {};
    if (extra instanceof Map) return Object.fromEntries(extra);
    if (typeof extra !== 'object' || Array.isArray(extra)) {
      throw new TypeError(`Navigation extra must be a map, got ${typeof extra}`);
    }
    return { ...(extra as Record<string, unknown>) };
  }

  /** Path, then query, then extra parameters; a later source wins for the same key. */
  get allParams(): Record<string, unknown> {
    // fromEntries keeps a "__proto__" key as plain data.
    return Object.fromEntries([
      ...Object.entries(this.state.pathParameters),
      ...Object.entries(this.state.queryParameters),
      ...Object.entries(this.extraMap),
    ]);
  }

  get transitionInfo(): TransitionInfo {
    const extra = this.extraMap;
    if (!hasOwn(extra, TRANSITION_INFO_KEY)) return TransitionInfo.appDefault;
    const info = extra[TRANSITION_INFO_KEY];
    if (!(info instanceof TransitionInfo))
      throw new TypeError(`"${TRANSITION_INFO_KEY}" must hold a TransitionInfo`);
    return info;
  }

  /** No parameters at all, or an extra holding nothing but the transition (whatever the query holds). */
  get isEmpty(): boolean {
    const extraKeys = Object.keys(this.extraMap);
    return (
      Object.keys(this.allParams).length === 0 ||
      (extraKeys.length === 1 && extraKeys[0] === TRANSITION_INFO_KEY)
    );
  }

  isAsyncParam([key, value]: readonly [string, unknown]): boolean {
    return hasOwn(this.asyncParams, key) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(this.allParams).some((entry) => this.isAsyncParam(entry));
  }

  /** Runs every loader on its text at once; true when each one gave a value. */
  async completeFutures(): Promise<boolean> {
    const loads = Object.entries(this.allParams)
      .filter((entry) => this.isAsyncParam(entry))
      .map(async ([key, text]) => {
        let result: unknown = null;
        try {
          result = await this.asyncParams[key](text as string);
        } catch {
          // A failing loader counts as giving nothing.
        }
        if (result === null || result === undefined) return false;
        this.futureParamValues.set(key, result);
        return true;
      });
    const outcomes = await Promise.all(loads);
    return outcomes.every(Boolean);
  }

  /** A loaded value first, then the parameter text read as `type`; a non-text value is returned as it is. */
  getParam<T extends ParamType>(name: string, type: T): ParamValueTypes[T] | null {
    if (this.futureParamValues.has(name)) return this.futureParamValues.get(name) as ParamValueTypes[T];
    const params = this.allParams;
    if (!hasOwn(params, name)) return null;
    const value = params[name];
    if (typeof value === 'string') return deserializeParam(value, type);
    // Extra values arrive already typed by the caller that pushed them.
    return (value ?? null) as ParamValueTypes[T] | null;
  }
}
