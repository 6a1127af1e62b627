// "The latest request wins": each request takes a ticket; a reply whose ticket
// is no longer the latest is dropped.

export interface Ticket {
  /** False once a newer ticket was taken or the tickets were cancelled. */
  readonly current: boolean;
}

export class LatestWins {
  private latest = 0;

  /** A new ticket; every earlier one stops being current. */
  take(): Ticket {
    const mine = ++this.latest;
    const latest = () => this.latest;
    return {
      get current() {
        return mine === latest();
      },
    };
  }

  /** No ticket taken so far is current any more (a stop, a reset, the page's end). */
  cancel(): void {
    this.latest++;
  }
}
