/** One request of a `LatestRequest`: its answer may be shown while it is current. */
export interface RequestTicket {
  readonly isCurrent: boolean;
}

class Ticket implements RequestTicket {
  constructor(private readonly owner: LatestRequest) {}

  get isCurrent(): boolean {
    return this.owner.current === this;
  }
}

/**
 * Which of a model's overlapping reads may still show its answer: a read begun later, or a
 * reset, makes the earlier ones stale, so an answer that lands late is dropped.
 */
export class LatestRequest {
  private latest: RequestTicket = new Ticket(this);

  /** A new request; every one before it is stale from now on. */
  begin(): RequestTicket {
    this.latest = new Ticket(this);
    return this.latest;
  }

  /** The request begun last, to continue it (a next page of the same list). */
  get current(): RequestTicket {
    return this.latest;
  }
}
