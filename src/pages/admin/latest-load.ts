/**
 * Orders the loads of one screen: each load takes a ticket when it starts, and its
 * outcome may replace the state only when no load that started later has already done
 * so. Two loads may overlap (two cards reloading after their actions); whichever ends
 * last, the newest outcome stays.
 */
export class LatestLoad {
  private issued = 0;
  private applied = 0;

  begin(): number {
    return ++this.issued;
  }

  /** True when the ticket's outcome may be shown; it then becomes the newest shown. */
  mayApply(ticket: number): boolean {
    if (ticket <= this.applied) return false;
    this.applied = ticket;
    return true;
  }

  /** Refuses every load begun so far, for a screen that has gone. */
  drop(): void {
    this.applied = this.issued;
  }
}
