import type { AudioLockScreenOptions, AudioMetadata } from 'expo-audio';

import type { RemoteCommand } from './TrackBackend';
import type { AudioSource } from './types';

/** What the system's media controls show of a player. */
export interface SessionView {
  metadata: AudioMetadata;
  /** Next and previous are offered (a list of more than one track). */
  skips: boolean;
}

/**
 * One player's place in the system's single media session (lock screen, media
 * notification, the browser's media controls).
 */
export interface SessionSeat {
  /** Becomes the player the session shows. */
  show(view: SessionView): void;
  /** While shown: the current track or the offered controls changed. */
  update(view: SessionView): void;
  /** Stops being shown. */
  hide(): void;
  /** While shown: what the player does now, for controls that draw it themselves. */
  progress?(playing: boolean, positionMs: number, durationMs: number | null): void;
}

/**
 * A player's seat: over the library's player on Android, over the browser's Media
 * Session on the web, where a control's command comes back through `remote`.
 */
export type SeatFactory = (
  target: {
    setActiveForLockScreen(active: boolean, metadata?: AudioMetadata, options?: AudioLockScreenOptions): void;
    updateLockScreenMetadata(metadata: AudioMetadata): void;
    clearLockScreenControls(): void;
  },
  remote: (command: RemoteCommand) => void,
) => SessionSeat;

export function metadataOf(source: AudioSource | null): AudioMetadata {
  const tag = source?.tag;
  const metadata: AudioMetadata = {};
  if (tag?.title) metadata.title = tag.title;
  if (tag?.artist) metadata.artist = tag.artist;
  if (tag?.artUri) metadata.artworkUrl = tag.artUri;
  return metadata;
}

/** A player that may hold the session. */
export interface SessionClaimant {
  readonly seat: SessionSeat;
  view(): SessionView;
}

// The system shows one media session. Players that play (or paused and may resume) hold
// a claim; the latest claim owns the session, and when its player stops, ends or goes
// away the session passes to the claim before it.
const claims: SessionClaimant[] = [];

export const sessionOwner = (): SessionClaimant | null => claims.at(-1) ?? null;

/** `player` plays: it owns the session from now on. */
export function claimSession(player: SessionClaimant): void {
  const previous = sessionOwner();
  if (previous === player) return;
  const index = claims.indexOf(player);
  if (index >= 0) claims.splice(index, 1);
  claims.push(player);
  // The library's service drops whichever player it shows: hide the old one first.
  previous?.seat.hide();
  player.seat.show(player.view());
}

/** `player` stopped, ended or went away: the session passes to the claim before it. */
export function releaseSession(player: SessionClaimant): void {
  const index = claims.indexOf(player);
  if (index < 0) return;
  const wasOwner = index === claims.length - 1;
  claims.splice(index, 1);
  if (!wasOwner) return;
  player.seat.hide();
  const next = sessionOwner();
  next?.seat.show(next.view());
}

/** While `player` owns the session, it shows `player`'s current view. */
export function refreshSession(player: SessionClaimant): void {
  if (sessionOwner() === player) player.seat.update(player.view());
}

/** Android: the library's own lock-screen controls on its player or playlist. */
export const libraryLockScreen: SeatFactory = (target) => {
  let shownSkips: boolean | null = null;
  const show = (view: SessionView) => {
    shownSkips = view.skips;
    if (view.skips) {
      target.setActiveForLockScreen(true, view.metadata, {
        showNextTrack: true,
        showPreviousTrack: true,
        showSeekForward: false,
        showSeekBackward: false,
      });
    } else {
      target.setActiveForLockScreen(true, view.metadata);
    }
  };
  return {
    show,
    // The offered buttons are set with the session itself: changing them builds it again.
    update: (view) =>
      view.skips === shownSkips ? target.updateLockScreenMetadata(view.metadata) : show(view),
    hide: () => {
      shownSkips = null;
      target.clearLockScreenControls();
    },
  };
};
