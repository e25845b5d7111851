/**
 * Where an address the checkout may not load in place is handed to: the payment often finishes
 * outside the app (a wallet app's own scheme, a USSD code to dial, an operator's web page).
 */
import { parseAddress } from '@/platform/paymentCheckout';

/** Schemes never handed to another app: they would run code or read the phone's own files. */
const NEVER = new Set(['javascript', 'vbscript', 'data', 'file', 'content', 'blob', 'about', 'filesystem']);

function schemeOf(url: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? null;
}

/** A web address without a user name in it, or null. */
function webAddress(url: string): string | null {
  return parseAddress(url) ? url : null;
}

/**
 * An "intent:" address as Chrome reads it ("intent://HOST/PATH#Intent;scheme=S;package=P;
 * S.browser_fallback_url=U;end"): the address it stands for ("S://HOST/PATH"), then its web
 * fallback, each when it has one.
 */
function intentTargets(url: string): string[] {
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
  const targets: string[] = [];
  const scheme = params.get('scheme')?.toLowerCase();
  if (scheme && /^[a-z][a-z0-9+.-]*$/.test(scheme) && !NEVER.has(scheme) && scheme !== 'intent') {
    targets.push(`${scheme}:${url.slice('intent:'.length, marker)}`);
  }
  const fallback = params.get('S.browser_fallback_url');
  const web = fallback === undefined ? null : webAddress(fallback);
  if (web !== null) targets.push(web);
  return targets;
}

/**
 * The addresses to try outside the app, in order, for one the checkout may not load in place;
 * null when it must never leave the app. An empty list: nothing could open it.
 */
export function handOffTargets(url: string): string[] | null {
  const scheme = schemeOf(url.trim());
  if (scheme === null || NEVER.has(scheme)) return null;
  if (scheme === 'http' || scheme === 'https') {
    const web = webAddress(url.trim());
    return web === null ? null : [web];
  }
  if (scheme === 'intent') return intentTargets(url.trim());
  // A USSD code's "#" ends the number, not a fragment: the dialer gets "%23".
  if (scheme === 'tel') return [url.trim().replace(/#/g, '%23')];
  return [url.trim()];
}
