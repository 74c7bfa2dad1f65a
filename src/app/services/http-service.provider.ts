import { HttpClient, HttpErrorResponse, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, tap } from 'rxjs';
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

  /** GET of the booking service; `path` comes from buildPath. Resolves with the parsed answer. */
  getMethod(path: string): Promise<unknown> {
    return this.send(this.http.get<unknown>(this.bookingUrl(path)));
  }

  /** POST of a JSON body to the booking service. */
  postMethod(operation: string, body: unknown): Promise<unknown> {
    return this.send(this.http.post<unknown>(this.bookingUrl(operation), body, { headers: JSON_HEADERS }));
  }

  /** POST of a JSON body to the customer service. */
  postMethod2(operation: string, body: unknown): Promise<unknown> {
    return this.send(this.http.post<unknown>(this.customerUrl(operation), body, { headers: JSON_HEADERS }));
  }

  private async send(request: ReturnType<HttpClient['get']>): Promise<unknown> {
    try {
      return await firstValueFrom(request);
    } catch (err) {
      throw toRequestFailure(err);
    }
  }
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };
