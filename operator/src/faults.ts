/** Answers that a test puts in place of an operation's own, to exercise the app's failure paths. */

export interface Fault {
  operation: string;
  /** HTTP status of the answer; 200 unless told. */
  status: number;
  /** A JSON value to answer with. */
  answer?: unknown;
  /** A raw body to answer with instead (an HTML error page, say). */
  body?: string;
  contentType?: string;
  /** The operation runs as usual, then the connection is cut in the middle of its answer. */
  lost?: boolean;
  /** How many calls it still answers; 0 means until cleared. */
  times: number;
}

export class FaultTable {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults = this.faults.filter((f) => f.operation.toLowerCase() !== fault.operation.toLowerCase());
    this.faults.push(fault);
  }

  /** The fault for this call, used up by one when it is counted. */
  take(operation: string): Fault | undefined {
    const f = this.faults.find((x) => x.operation.toLowerCase() === operation.toLowerCase());
    if (!f) return undefined;
    if (f.times > 0 && --f.times === 0) this.faults = this.faults.filter((x) => x !== f);
    return { ...f };
  }

  remove(operation: string): void {
    this.faults = this.faults.filter((f) => f.operation.toLowerCase() !== operation.toLowerCase());
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}
