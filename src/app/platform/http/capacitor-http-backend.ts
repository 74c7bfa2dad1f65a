import {
  HttpBackend,
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable } from '@angular/core';
import { CapacitorHttp, HttpOptions } from '@capacitor/core';
import { Observable } from 'rxjs';
import { capacitorAnswerText } from './capacitor-http-answer';

/** How long the phone's HTTP stack waits to connect and then for the answer. */
export const NATIVE_REQUEST_TIMEOUT_MS = new HttpContextToken<number>(() => 60_000);

const XSSI_PREFIX = /^\)\]\}',?\n/;

/**
 * Angular's HttpBackend on a phone: every HttpClient request goes through CapacitorHttp, the
 * phone's own HTTP stack, instead of the web view's, which writes the address of each failed
 * request to the system log (and addresses carry passwords and tokens). Same address, method,
 * headers and body as the web path, and the same answers: parsed JSON or text, an error status
 * or an unreadable body as an error, no answer as a network error.
 */
@Injectable()
export class CapacitorHttpBackend implements HttpBackend {
  /** Seam for tests: the plugin as a phone has it. */
  protected http: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp;

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable<HttpEvent<unknown>>((observer) => {
      let ended = false;
      const url = req.urlWithParams;
      const body = req.serializeBody();
      if (body !== null && typeof body !== 'string') {
        observer.error(
          new HttpErrorResponse({
            error: new Error('body type not sent natively'),
            status: 0,
            url,
          }),
        );
        return;
      }
      const headers: Record<string, string> = {};
      for (const name of req.headers.keys())
        headers[name] = (req.headers.getAll(name) ?? []).join(',');
      if (!req.headers.has('Accept')) headers['Accept'] = 'application/json, text/plain, */*';
      if (body !== null && !req.headers.has('Content-Type')) {
        const type = req.detectContentTypeHeader();
        if (type) headers['Content-Type'] = type;
      }
      const ms = req.context.get(NATIVE_REQUEST_TIMEOUT_MS);
      const options: HttpOptions = {
        url,
        method: req.method,
        headers,
        responseType: 'text',
        connectTimeout: ms,
        readTimeout: ms,
      };
      if (body !== null) options.data = body;

      observer.next({ type: HttpEventType.Sent });
      this.http.request(options).then(
        (res) => {
          if (ended) return;
          const resHeaders = new HttpHeaders(res.headers ?? {});
          const status = res.status;
          const ok = status >= 200 && status < 300;
          const text = capacitorAnswerText(res.data, res.headers);
          let answer: unknown = text;
          if (req.responseType === 'json') {
            const json = text.replace(XSSI_PREFIX, '');
            try {
              answer = json === '' ? null : JSON.parse(json);
            } catch (error) {
              if (ok) {
                observer.error(
                  new HttpErrorResponse({
                    error: { error, text },
                    headers: resHeaders,
                    status,
                    url,
                  }),
                );
                return;
              }
              answer = text;
            }
          }
          if (ok) {
            observer.next(new HttpResponse({ body: answer, headers: resHeaders, status, url }));
            observer.complete();
          } else {
            observer.error(
              new HttpErrorResponse({ error: answer, headers: resHeaders, status, url }),
            );
          }
        },
        () => {
          // The plugin's reason may name the host; the caller only needs to know it failed.
          if (!ended)
            observer.error(
              new HttpErrorResponse({ error: new Error('network error'), status: 0, url }),
            );
        },
      );
      return () => {
        ended = true; // CapacitorHttp cannot be cancelled: a late answer is dropped
      };
    });
  }
}
