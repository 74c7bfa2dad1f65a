import { HttpClient, HttpContext, HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subscription, tap } from 'rxjs';
import { NATIVE_REQUEST_TIMEOUT_MS } from '../platform/http/capacitor-http-backend';
import { pathFitsSegments } from './path-segments';
import { APP_SETTINGS } from './settings';
import { ServiceConstants } from './service-constants';

/**
 * Why a request failed. It never carries the request address: addresses hold
 * passwords and tokens as path segments, and failures end up in the console.
 */
export class RequestFailure extends Error {
  constructor(
    readonly kind: 'network' | 'http' | 'parse',
    readonly status: number,
  ) {
    super(kind === 'http' ? `HTTP ${status}` : kind === 'parse' ? 'answer is not JSON' : 'network error');
    this.name = 'RequestFailure';
  }
}

export function toRequestFailure(err: unknown): RequestFailure {
  if (err instanceof RequestFailure) return err;
  if (err instanceof HttpErrorResponse) {
    if (err.status === 0) return new RequestFailure('network', 0);
    if (err.status >= 200 && err.status < 300) return new RequestFailure('parse', err.status);
    return new RequestFailure('http', err.status);
  }
  return new RequestFailure('network', 0);
}

/** How long any request waits for its answer before it fails like a network failure. */
export const REQUEST_TIMEOUT_MS = 60_000;

/** What a caller may set for one request. */
export interface RequestOptions {
  /** ms to wait for the answer; REQUEST_TIMEOUT_MS unless told. */
  timeoutMs?: number;
}

/** Writes one line per answer received; changes nothing. */
export const responseLoggingInterceptor: HttpInterceptorFn = (req, next) =>
  next(req).pipe(
    tap({
      next: (event) => {
        if (event instanceof HttpResponse) console.log('detecting http response');
      },
      error: (err: unknown) => {
        // An error status is an answer too; a network failure is not.
        if (err instanceof HttpErrorResponse && err.status !== 0) console.log('detecting http response');
      },
    }),
  );

/** The one way the app talks to the booking and customer services. Keeps no state. */
@Injectable({ providedIn: 'root' })
export class HttpServiceProvider {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);

  /** Full address of a booking-service path (operation and encoded segments). */
  bookingUrl(path: string): string {
    return this.settings.serverAddress + ServiceConstants.BookingService + path;
  }

  customerUrl(operation: string): string {
    return this.settings.serverAddress + ServiceConstants.CustomerService + operation;
  }

  serverUrl(servicePath: string): string {
    return this.settings.serverAddress + servicePath;
  }

  /**
   * GET of the booking service; `path` comes from buildPath. Resolves with the parsed answer.
   * A path with a segment that the address would not keep (empty, "." or "..") is not sent.
   */
  getMethod(path: string, options: RequestOptions = {}): Promise<unknown> {
    if (!pathFitsSegments(path)) return Promise.reject(unsendable());
    return this.send(this.http.get<unknown>(this.bookingUrl(path), { context: timeoutContext(options) }), options);
  }

  /** POST of a JSON body to the booking service. */
  postMethod(operation: string, body: unknown, options: RequestOptions = {}): Promise<unknown> {
    if (!pathFitsSegments(operation)) return Promise.reject(unsendable());
    return this.send(
      this.http.post<unknown>(this.bookingUrl(operation), body, { headers: JSON_HEADERS, context: timeoutContext(options) }),
      options,
    );
  }

  /** POST of a JSON body to the customer service. */
  postMethod2(operation: string, body: unknown, options: RequestOptions = {}): Promise<unknown> {
    if (!pathFitsSegments(operation)) return Promise.reject(unsendable());
    return this.send(
      this.http.post<unknown>(this.customerUrl(operation), body, { headers: JSON_HEADERS, context: timeoutContext(options) }),
      options,
    );
  }

  /** The first answer of the request; no answer within the time-out cancels it and fails. */
  private send(request: Observable<unknown>, options: RequestOptions): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let settled = false;
      let subscription: Subscription | undefined = undefined;
      const settle = (end: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        end();
      };
      const timer = setTimeout(() => {
        settle(() => reject(new RequestFailure('network', 0)));
        subscription?.unsubscribe(); // the request is cancelled, not left open
      }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
      subscription = request.subscribe({
        next: (answer) => settle(() => resolve(answer)),
        error: (err: unknown) => settle(() => reject(toRequestFailure(err))),
        complete: () => settle(() => reject(new RequestFailure('network', 0))),
      });
    });
  }
}

/** Said without the address or any value: those may hold passwords and tokens. */
function unsendable(): RequestFailure {
  console.log('request not sent: a value does not fit its path segment');
  return new RequestFailure('network', 0);
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** The same time-out for the phone's own HTTP stack, which waits by itself. */
function timeoutContext(options: RequestOptions): HttpContext {
  return new HttpContext().set(NATIVE_REQUEST_TIMEOUT_MS, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
}
