import { Injectable } from '@angular/core';
import { NativeHttp, NativeHttpResponse } from '../app/platform/http/native-http';

export interface RecordedGet {
  url: string;
  headers: Record<string, string>;
}

type Answer = NativeHttpResponse | { error: unknown };

/**
 * Records GETs and answers them from a queue (default: status 200, `defaultResponse`).
 * A status outside 200-299 rejects, as the real adapter does.
 */
@Injectable()
export class FakeNativeHttp extends NativeHttp {
  readonly requests: RecordedGet[] = [];
  defaultResponse: NativeHttpResponse = { status: 200, data: '' };
  private readonly answers: Answer[] = [];
  private handler: ((r: RecordedGet) => NativeHttpResponse | Promise<NativeHttpResponse>) | null =
    null;

  override async get(url: string, headers: Record<string, string>): Promise<NativeHttpResponse> {
    const recorded = { url, headers: { ...headers } };
    this.requests.push(recorded);
    const next = this.answers.shift();
    let answer: NativeHttpResponse;
    if (next && 'error' in next) throw next.error;
    if (next) answer = next;
    else if (this.handler) answer = await this.handler(recorded);
    else answer = this.defaultResponse;
    if (answer.status < 200 || answer.status > 299) {
      throw Object.assign(new Error(`HTTP ${answer.status}`), { status: answer.status });
    }
    return { ...answer };
  }

  // --- test controls

  /** Queues the answer of the next GET. */
  respond(data: string, status = 200): void {
    this.answers.push({ status, data });
  }

  /** Queues a network failure for the next GET. */
  failNext(error: unknown = new Error('network error')): void {
    this.answers.push({ error });
  }

  respondWith(handler: (r: RecordedGet) => NativeHttpResponse | Promise<NativeHttpResponse>): void {
    this.handler = handler;
  }

  lastRequest(): RecordedGet | undefined {
    return this.requests.at(-1);
  }
}
