/**
 * Orders the replies of one kind of load. Several may be in flight (three quick taps on the day
 * strip, a tab tapped while the screen still loads); a reply is applied only when nothing asked
 * later has been applied already, so a slow early reply never overwrites a later one.
 */
export class ReplyOrder {
  private asked = 0;
  private applied = 0;

  ask(): number {
    this.asked += 1;
    return this.asked;
  }

  /** Whether the reply to `ticket` may be applied; claims its place when it may. */
  claim(ticket: number): boolean {
    if (ticket < this.applied) return false;
    this.applied = ticket;
    return true;
  }
}
