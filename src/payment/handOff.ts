/**
 * Where an address the checkout may not load in place is handed to: the payment often finishes
 * outside the app (a wallet app's own scheme, a USSD code to dial, an operator's web page).
 */
import { parseAddress } from '@/platform/paymentCheckout';
import { VIEW_ACTION, type AppIntent } from '@/platform/urlLauncher/types';

/** Schemes never handed to another app: they would run code or read the phone's own files. */
const NEVER = new Set(['javascript', 'vbscript', 'data', 'file', 'content', 'blob', 'about', 'filesystem']);

/** One thing to try outside the app: an address to open, or an Android activity to start. */
export type HandOffTarget = { url: string } | { intent: AppIntent };

function schemeOf(url: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? null;
}

/** A web address without a user name in it, or null. */
function webAddress(url: string): string | null {
  return parseAddress(url) ? url : null;
}

/** An action or a package as Android names them (dotted words), or null. */
function androidName(text: string | undefined): string | null {
  return text !== undefined && /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)+$/.test(text) ? text : null;
}

/**
 * An "intent:" address as Chrome reads it ("intent://HOST/PATH#Intent;scheme=S;package=P;
 * action=A;S.key=V;S.browser_fallback_url=U;end"): the activity it stands for (its action, VIEW
 * by default; its address "S://HOST/PATH" when it names a scheme; its package, or the package of
 * its component, never the component's class; its text extras), then its web fallback, each when
 * it has one. A scheme never handed to another app drops the activity, whatever its package or
 * action; an address that does not end with ";end" is no intent address.
 */
function intentTargets(url: string): HandOffTarget[] {
  const marker = url.indexOf('#Intent;');
  if (marker === -1 || !url.endsWith(';end')) return [];
  const params = new Map<string, string>();
  for (const pair of url.slice(marker + '#Intent;'.length, -';end'.length).split(';')) {
    const equals = pair.indexOf('=');
    if (equals === -1) continue;
    try {
      params.set(pair.slice(0, equals), decodeURIComponent(pair.slice(equals + 1)));
    } catch {
      // An entry that does not decode is ignored, as a browser would.
    }
  }
  const targets: HandOffTarget[] = [];
  const activity = intentActivity(url.slice('intent:'.length, marker), params);
  if (activity !== null) targets.push({ intent: activity });
  const fallback = params.get('S.browser_fallback_url');
  const web = fallback === undefined ? null : webAddress(fallback);
  if (web !== null) targets.push({ url: web });
  return targets;
}

function intentActivity(rest: string, params: Map<string, string>): AppIntent | null {
  const given = params.get('scheme');
  let data: string | undefined;
  if (given !== undefined) {
    const scheme = given.toLowerCase();
    if (!/^[a-z][a-z0-9+.-]*$/.test(scheme) || NEVER.has(scheme) || scheme === 'intent') return null;
    data = `${scheme}:${rest}`;
    if ((scheme === 'http' || scheme === 'https') && webAddress(data) === null) return null;
  }
  const action = params.has('action') ? androidName(params.get('action')) : VIEW_ACTION;
  if (action === null) return null;
  const component = params.get('component');
  const packageName =
    androidName(params.get('package')) ??
    (component === undefined ? null : androidName(component.split('/')[0]));
  const extras: Record<string, string> = {};
  for (const [key, value] of params) {
    if (key.startsWith('S.') && key !== 'S.browser_fallback_url' && key.length > 2) {
      extras[key.slice(2)] = value;
    }
  }
  // Nothing to find an app by: no address, no package and the default action.
  if (data === undefined && packageName === null && !params.has('action')) return null;
  return {
    action,
    ...(data === undefined ? {} : { data }),
    ...(packageName === null ? {} : { packageName }),
    extras,
  };
}

/**
 * What to try outside the app, in order, for an address the checkout may not load in place; null
 * when it must never leave the app. An empty list: nothing could open it.
 */
export function handOffTargets(url: string): HandOffTarget[] | null {
  const trimmed = url.trim();
  const scheme = schemeOf(trimmed);
  if (scheme === null || NEVER.has(scheme)) return null;
  if (scheme === 'http' || scheme === 'https') {
    const web = webAddress(trimmed);
    return web === null ? null : [{ url: web }];
  }
  if (scheme === 'intent') return intentTargets(trimmed);
  // A USSD code's "#" ends the number, not a fragment: the dialer gets "%23".
  if (scheme === 'tel') return [{ url: trimmed.replace(/#/g, '%23') }];
  return [{ url: trimmed }];
}
