/**
 * Tells the platform's own pauses and resumes (unplugged headphones, a call, another app
 * taking the audio focus, the lock screen) from reports that are only late.
 *
 * Reports carry no sequence number: those sent before our own play or pause still arrive
 * after it. The first report that agrees with our command is the player's answer to it;
 * after that answer a report that disagrees is the platform's, taken at once. Before it,
 * a disagreeing report counts only once `quietMs` have passed, and `settle` then asks
 * the player itself, since a player that does not play sends no more reports.
 */
export class PlayingReports {
  /** What the player does as far as we know. */
  intended = false;
  private answered = true;
  private quietUntil = 0;

  constructor(
    private readonly now: () => number,
    private readonly quietMs: number,
  ) {}

  /** Our own play (true) or pause (false). */
  command(playing: boolean): void {
    this.intended = playing;
    this.answered = false;
    this.quietUntil = this.now() + this.quietMs;
  }

  /** Returns the platform's change, or null when the report is ours or out of date. */
  report(playing: boolean): boolean | null {
    if (playing === this.intended) {
      this.answered = true;
      return null;
    }
    if (!this.answered && this.now() < this.quietUntil) return null;
    this.intended = playing;
    this.answered = true;
    return playing;
  }

  /** Our command has had no answer yet. */
  get waiting(): boolean {
    return !this.answered;
  }
}
