/**
 * The home page's requests: the update check and the five sections, in that order. A signed-in
 * start sends them while the splash shows (`requestHomeEarly`); the first home page then takes
 * their answers (`takeHomeRequests`) instead of asking again. Plain logic: the page shows what
 * these give.
 */
import { AlbumsCall, ChansonsCall, RecentCall, TotalsouterCall } from '@/backend/api_requests/apiCalls';
import { fetchSponsorData } from '@/backend/api_requests/directCalls';
import { readListAnswer, type ListAnswer } from '@/catalogue/catalogueItem';
import { debugLog } from '@/flow/debugLog';
import { packageInfo } from '@/platform/packageInfo';

import type { SponsorState } from './SponsorCard';
import { checkUpdateStatus, type UpdateInfo } from './updateCheck';

/** An answer on its way and, once it has come, the answer itself, to draw without waiting. */
export interface Pending<T> {
  readonly promise: Promise<T>;
  settled: { value: T } | null;
}

function pending<T>(promise: Promise<T>): Pending<T> {
  const entry: Pending<T> = { promise, settled: null };
  void promise.then((value) => {
    entry.settled = { value };
  });
  return entry;
}

export type SectionName = 'recent' | 'albums' | 'supporters' | 'songs';

/** The section rows, in the page's order (the sponsor card sits between the first two). */
export const SECTION_NAMES: readonly SectionName[] = ['recent', 'albums', 'supporters', 'songs'];

export type HomeSections = Record<SectionName, Pending<ListAnswer>> & { sponsor: Pending<SponsorState> };

export interface HomeRequests {
  update: Pending<UpdateInfo | null>;
  sections: HomeSections;
}

/** Sends the five section requests, in this order: recent, albums, sponsor, supporters, songs. */
export function requestSections(): HomeSections {
  const recent = pending(RecentCall.call().then(readListAnswer));
  const albums = pending(AlbumsCall.call().then(readListAnswer));
  const sponsor = pending<SponsorState>(
    fetchSponsorData().then(
      (sponsors) => ({ kind: 'loaded', sponsors }),
      (error: unknown) => {
        debugLog('Failed to load sponsor data', error instanceof Error ? error.message : error);
        return { kind: 'failed' };
      },
    ),
  );
  const supporters = pending(TotalsouterCall.call().then(readListAnswer));
  const songs = pending(ChansonsCall.call().then(readListAnswer));
  return { recent, albums, sponsor, supporters, songs };
}

/** The update check, then the five sections: what a new home page asks for. */
export function requestHome(): HomeRequests {
  const update = pending(checkUpdateStatus(packageInfo.version));
  return { update, sections: requestSections() };
}

let early: HomeRequests | null = null;
let taken = false;

/**
 * Sends the home's requests ahead of its page (once; the first home page takes them). Too late
 * once a home page has asked for its own: nothing is sent twice.
 */
export function requestHomeEarly(): void {
  if (taken) return;
  early ??= requestHome();
}

/** The requests sent ahead for the home page, if any are waiting for it; they stay there. */
export function peekHomeRequests(): HomeRequests | null {
  return early;
}

/** The requests for a new home page: those sent ahead for it, else new ones. */
export function takeHomeRequests(): HomeRequests {
  const requests = early ?? requestHome();
  early = null;
  taken = true;
  return requests;
}
