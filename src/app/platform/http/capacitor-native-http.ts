/*
 * Sends one GET through the phone's HTTP plugin or the browser's fetch, picked on each call, and
 * brings both answers to the same status-and-text shape. A shared status check then decides
 * whether the caller gets that answer or a rejection.
 */
import { Injectable } from '@angular/core';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { capacitorAnswerText } from './capacitor-http-answer';
import { NATIVE_HTTP_TIMEOUT_MS, NativeHttp, NativeHttpResponse } from './native-http';

/** The second client path: CapacitorHttp on a phone, fetch in the browser; the body as text. */
@Injectable()
export class CapacitorNativeHttp extends NativeHttp {
  /** Seams for tests. */
  protected isNative = () => Capacitor.isNativePlatform();
  /**
   * Wrapped in an arrow because browsers refuse a fetch called with another object as its
   * receiver, which this.fetch(...) would do.
   */
  protected fetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
  protected http: Pick<typeof CapacitorHttp, 'get'> = CapacitorHttp;

  override async get(
    url: string,
    headers: Record<string, string>,
    options: { timeoutMs?: number } = {},
  ): Promise<NativeHttpResponse> {
    const ms = options.timeoutMs ?? NATIVE_HTTP_TIMEOUT_MS;
    let answer: NativeHttpResponse;
    if (this.isNative()) {
      const res = await this.http.get({
        url,
        headers,
        responseType: 'text',
        connectTimeout: ms,
        readTimeout: ms,
      });
      answer = { status: res.status, data: capacitorAnswerText(res.data, res.headers) };
    } else {
      const res = await this.fetch(url, {
        method: 'GET',
        headers,
        signal: AbortSignal.timeout(ms),
      });
      answer = { status: res.status, data: await res.text() };
    }
    // Neither branch looks at the status before this point, and fetch itself resolves for a 404 or
    // 500.
    if (answer.status < 200 || answer.status > 299) {
      // The error also carries status and data, so a caller can tell a refused request from a
      // network failure, which has neither.
      throw Object.assign(new Error(`HTTP ${answer.status}`), answer);
    }
    return answer;
  }
}
