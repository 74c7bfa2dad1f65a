import { RequestFailure } from '../app/services/http-service.provider';
import { pathFitsSegments } from '../app/services/path-segments';
import { LoggedDriver } from '../app/services/user.provider';

/** Doubles of the app-wide services that pages and the shell call: booking service, driver, navigator. */

export const BOOKING_URL = 'http://operator.test/booking/';

export type Answer = unknown | RequestFailure | Pending | ((segments: string[]) => unknown);

/** An answer the test gives later. */
export class Pending {
  private resolveFn!: (v: unknown) => void;
  private rejectFn!: (e: unknown) => void;
  readonly promise = new Promise<unknown>((res, rej) => {
    this.resolveFn = res;
    this.rejectFn = rej;
  });
  answer(value: unknown): void {
    this.resolveFn(value);
  }
  fail(err: unknown = new RequestFailure('network', 0)): void {
    this.rejectFn(err);
  }
}

/** The booking service by operation: answers set per operation (a queue, last one repeats). */
export class FakeBookingService {
  readonly calls: { operation: string; segments: string[] }[] = [];
  /** Every path as sent, still encoded, in order. */
  readonly paths: string[] = [];
  private readonly answers = new Map<string, Answer[]>();
  /**
   * As the real provider: a path with a segment that would not stay one ("", ".", "..") is
   * not sent (not recorded) and fails like a network failure. Off unless a test turns it on.
   */
  refusesUnfitPaths = false;

  /** Answers of the next calls of an operation, in order; the last keeps answering. */
  answer(operation: string, ...values: Answer[]): void {
    this.answers.set(operation, values);
  }

  bookingUrl(path: string): string {
    return BOOKING_URL + path;
  }

  /** A path on the operator's server (the upload services). */
  serverUrl(path: string): string {
    return 'http://operator.test' + path;
  }

  async getMethod(path: string): Promise<unknown> {
    if (this.refusesUnfitPaths && !pathFitsSegments(path)) throw new RequestFailure('network', 0);
    const [operation, ...rest] = path.split('/');
    this.calls.push({ operation, segments: rest.map(decodeURIComponent) });
    this.paths.push(path);
    const queue = this.answers.get(operation) ?? [];
    const a = queue.length > 1 ? queue.shift() : queue[0];
    if (a instanceof RequestFailure) throw a;
    if (a instanceof Pending) return a.promise;
    return typeof a === 'function'
      ? (a as (s: string[]) => unknown)(rest.map(decodeURIComponent))
      : a;
  }

  /** Every POST body as sent, in order. */
  readonly posts: { operation: string; body: unknown }[] = [];

  /** A POST answers from the same per-operation answers as a GET. */
  async postMethod(operation: string, body: unknown): Promise<unknown> {
    this.posts.push({ operation, body: structuredClone(body) });
    this.calls.push({ operation, segments: [] });
    const queue = this.answers.get(operation) ?? [];
    const a = queue.length > 1 ? queue.shift() : queue[0];
    if (a instanceof RequestFailure) throw a;
    if (a instanceof Pending) return a.promise;
    return typeof a === 'function' ? (a as (s: string[]) => unknown)([]) : a;
  }

  of(operation: string): string[][] {
    return this.calls.filter((c) => c.operation === operation).map((c) => c.segments);
  }

  operations(): string[] {
    return this.calls.map((c) => c.operation);
  }
}

export const DRIVER: LoggedDriver = {
  Driverid: 101,
  companyid: 43,
  userid: 9001,
  Tokenid: 'tok-1',
  Orgid: 28,
  Mastercartypeid: 2,
  FName: 'Arun',
  Rating: '4.5',
  MinPaytmAmount: '300',
};

export class FakeUser {
  record: LoggedDriver | null = { ...DRIVER };
  stored: LoggedDriver | null = { ...DRIVER };
  overlayUp = false;
  raised = 0;
  statusChecks = 0;
  logouts = 0;
  /** Lifecycle of the overlay and the status check, in order. */
  readonly log: string[] = [];
  getloggedDriver = () => this.record;
  validateLoggedInDriver = async () => {
    this.record = this.stored;
    return this.stored;
  };
  showLoading = async () => {
    if (!this.overlayUp) this.raised++;
    this.overlayUp = true;
    this.log.push('show');
  };
  hideLoading = async () => {
    this.overlayUp = false;
    this.log.push('hide');
  };
  /** What the status check resolves with (true: the status was announced). */
  statusCheckResult = true;
  checkDriverStatus = () => {
    this.statusChecks++;
    this.log.push('status');
    return Promise.resolve(this.statusCheckResult);
  };
  logoutUser = async () => {
    this.logouts++;
    this.record = null;
    this.log.push('logout');
  };
}

export class FakeNavigator {
  readonly opened: { how: 'setRoot' | 'push' | 'dialog'; name: string; params?: object }[] = [];
  /** The page shown: the last one set or pushed (a test may set it). */
  shownPage: string | null = null;
  shown = () => this.shownPage;
  readonly paramsByPage = new Map<string, object>();
  closed: unknown[] = [];
  private dialogs: { resolve: (v: unknown) => void }[] = [];
  setRoot = async (name: string, params?: object) => {
    this.shownPage = name;
    this.opened.push({ how: 'setRoot', name, params });
  };
  push = async (name: string, params?: object) => {
    this.shownPage = name;
    this.opened.push({ how: 'push', name, params });
  };
  openDialog = (name: string, params?: object) => {
    this.opened.push({ how: 'dialog', name, params });
    return new Promise<unknown>((resolve) => this.dialogs.push({ resolve }));
  };
  closeDialog = async (data?: unknown) => {
    this.closed.push(data);
    return true;
  };
  params = (name: string) => this.paramsByPage.get(name) ?? {};
  /** Times a page went back to the one below. */
  pops = 0;
  pop = async () => void this.pops++;

  /** The driver closes the open dialog. */
  finishDialog(data?: unknown): void {
    this.dialogs.shift()?.resolve(data);
  }
}
