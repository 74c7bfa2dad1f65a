import { EnvironmentProviders, Injectable, Provider, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { platformDoubles, providePlatformDoubles } from '../../../testing/platform-doubles';
import { HttpServiceProvider, RequestFailure } from '../../services/http-service.provider';
import { APP_SETTINGS, AppSettings } from '../../services/settings';
import { TripStore } from '../../services/trip-store';
import { Navigator } from '../navigator';
import { ServiceConstants } from '../../services/service-constants';
import { LoggedDriver, UserProvider } from '../../services/user.provider';
import { PageName } from '../page-registry';

/** A scripted answer: a value, a failure, a function of the segments, or one the test settles later. */
export type Scripted = unknown | RequestFailure | ((segments: string[]) => unknown) | Held;

/** An answer the test hands over when it wants, to order overlapping requests. */
export class Held {
  private settle!: { resolve: (v: unknown) => void; reject: (e: unknown) => void };
  readonly promise = new Promise<unknown>((resolve, reject) => (this.settle = { resolve, reject }));
  answer(value: unknown): void {
    this.settle.resolve(value);
  }
  fail(err: unknown = new RequestFailure('network', 0)): void {
    this.settle.reject(err);
  }
}

export interface SentRequest {
  operation: string;
  /** As decoded, in order. */
  segments: string[];
  /** As sent, still encoded. */
  path: string;
}

/**
 * The booking service: answers by operation (a queue per operation, the last entry repeats),
 * records every path. An operation without a script never answers, like a server that is gone.
 */
@Injectable()
export class FakeBookingService {
  readonly calls: SentRequest[] = [];
  private readonly scripts = new Map<string, Scripted[]>();

  answer(operation: string, ...values: Scripted[]): this {
    this.scripts.set(operation, values);
    return this;
  }

  getMethod(path: string): Promise<unknown> {
    const [operation, ...rest] = path.split('/');
    const segments = rest.map(decodeURIComponent);
    this.calls.push({ operation, segments, path });
    const queue = this.scripts.get(operation);
    if (!queue || queue.length === 0) return new Promise(() => undefined);
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (next instanceof RequestFailure) return Promise.reject(next);
    if (next instanceof Held) return next.promise;
    return Promise.resolve(typeof next === 'function' ? (next as (s: string[]) => unknown)(segments) : next);
  }

  of(operation: string): string[][] {
    return this.calls.filter((c) => c.operation === operation).map((c) => c.segments);
  }

  operations(): string[] {
    return this.calls.map((c) => c.operation);
  }
}

export interface Opened {
  how: 'setRoot' | 'push' | 'pop';
  name?: PageName;
  params?: object;
}

/** The page stack as the shell sees it: what is shown, what was opened, and open dialogs. */
@Injectable()
export class FakeNavigator {
  readonly shown = signal<PageName | null>(null);
  readonly opened: Opened[] = [];
  depth = 0;
  dialogs = 0;
  closedDialogs = 0;
  /** What `params(name)` answers, by page. */
  readonly paramsByPage = new Map<PageName, object>();

  params<T extends object>(name: PageName): Partial<T> {
    return (this.paramsByPage.get(name) as Partial<T> | undefined) ?? {};
  }

  async setRoot(name: PageName, params: object = {}): Promise<void> {
    this.opened.push({ how: 'setRoot', name, params });
    this.depth = 1;
    this.shown.set(name);
  }

  async push(name: PageName, params: object = {}): Promise<void> {
    this.opened.push({ how: 'push', name, params });
    this.depth++;
    this.shown.set(name);
  }

  async pop(): Promise<void> {
    this.opened.push({ how: 'pop' });
    this.depth--;
  }

  canGoBack(): boolean {
    return this.depth > 1;
  }

  async hasDialog(): Promise<boolean> {
    return this.dialogs > 0;
  }

  async closeDialog(): Promise<boolean> {
    if (this.dialogs === 0) return false;
    this.dialogs--;
    this.closedDialogs++;
    return true;
  }

  /** Names of the pages opened, in order ("pop" for a step back). */
  names(): string[] {
    return this.opened.map((o) => o.name ?? o.how);
  }

  last(): Opened | undefined {
    return this.opened.at(-1);
  }
}

@Injectable()
export class FakeMenuController {
  closes = 0;
  async close(): Promise<boolean> {
    this.closes++;
    return true;
  }
}

/** A driver row as the sign-in answer's table carries it. */
export const DRIVER_ROW = {
  Driverid: 77,
  companyid: 43,
  userid: 9001,
  Tokenid: 'tok-77-a1b2c3',
  Orgid: 28,
  password: 'ZGVtbzEyMzQ=',
  FName: 'Ravi',
  Mastercartypeid: 3,
} as const;

export const loginAnswer = (row: object = DRIVER_ROW) => ({
  TaxiDriverLoginResult: JSON.stringify({ Table: [row] }),
});

/** Signs the driver in through the provider itself, so the stored record is the real stored form. */
export function signInAs(
  user: UserProvider,
  http: FakeBookingService,
  row: object = DRIVER_ROW,
): Promise<LoggedDriver> {
  http.answer(ServiceConstants.TaxiDriverLogin, loginAnswer(row));
  return new Promise((resolve, reject) =>
    user.getLogin(
      'TaxiDriverLogin/seed',
      () => resolve(user.getloggedDriver()!),
      (err) => reject(err),
    ),
  ).then((d) => {
    http.calls.length = 0;
    return d as LoggedDriver;
  });
}

/** Lets every pending callback run (promise chains, storage, WebCrypto). */
export const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The settings the shell reads. */
export const TEST_SETTINGS = {
  serverAddress: 'http://operator.test',
  storeLinks: { app: 'https://store.test/quorvel-driver', invite: 'https://store.test/invite' },
  mapKeys: { android: '', ios: '', web: '' },
  pushSenderId: '1',
  pushRelayAddress: 'ws://operator.test/__push',
} as unknown as AppSettings;

/** The trip store's one start-up call. */
@Injectable()
export class FakeTripStore {
  created = 0;
  async createDatabase(): Promise<void> {
    this.created++;
  }
}

/** A photo answer whose tenth piece, cut at double quotes, is the address. */
export const photoAnswer = (address: string) => JSON.stringify({ Table: [{ Driverid: '77', DriverPhoto: address }] });

/** Everything the shell's services need, as doubles, around the real UserProvider. */
export function provideShellDoubles(): (Provider | EnvironmentProviders)[] {
  return [
    providePlatformDoubles(),
    FakeBookingService,
    { provide: HttpServiceProvider, useExisting: FakeBookingService },
    FakeNavigator,
    { provide: Navigator, useExisting: FakeNavigator },
    FakeMenuController,
    { provide: MenuController, useExisting: FakeMenuController },
    FakeTripStore,
    { provide: TripStore, useExisting: FakeTripStore },
    { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
  ];
}

export function shellDoubles() {
  return {
    ...platformDoubles(),
    http: TestBed.inject(FakeBookingService),
    nav: TestBed.inject(FakeNavigator),
    menu: TestBed.inject(FakeMenuController),
    trips: TestBed.inject(FakeTripStore),
    user: TestBed.inject(UserProvider),
  };
}
