/**
 * Passes on only the answer of the latest request of one kind. An earlier request that
 * answers late is dropped (its promise never settles), and once closed (the page is gone)
 * no answer is passed on at all.
 */
export class LatestAnswer {
  private latest = 0;
  private closed = false;

  of<T>(request: Promise<T>): Promise<T> {
    const ticket = ++this.latest;
    const current = () => !this.closed && ticket === this.latest;
    return new Promise<T>((resolve, reject) => {
      request.then(
        (value) => {
          if (current()) resolve(value);
        },
        (error: unknown) => {
          if (current()) reject(error);
        },
      );
    });
  }

  /** Sets aside the requests under way: a newer value came from elsewhere. */
  drop(): void {
    this.latest += 1;
  }

  close(): void {
    this.closed = true;
  }
}
