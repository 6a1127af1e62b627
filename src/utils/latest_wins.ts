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
    return this.ticketFor(++this.latest);
  }

  /** A ticket that shares the latest one's fate: current until the next take() or cancel(). */
  current(): Ticket {
    return this.ticketFor(this.latest);
  }

  /** No ticket taken so far is current any more (a stop, a reset, the page's end). */
  cancel(): void {
    this.latest++;
  }

  private ticketFor(mine: number): Ticket {
    const latest = () => this.latest;
    return {
      get current() {
        return mine === latest();
      },
    };
  }
}
