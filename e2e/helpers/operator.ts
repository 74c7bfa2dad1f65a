/*
 * Talks to the operator server's control routes over HTTP, so that tests can prepare its state and
 * read back what the app sent. connect opens the request context that the other methods share, and
 * dispose must come last because it ends that context. calls filters what log returns, and waitFor
 * repeats calls until enough requests are there.
 */
import { APIRequestContext, expect, request } from '@playwright/test';

export const OPERATOR_URL = `http://127.0.0.1:${process.env['E2E_OPERATOR_PORT'] ?? 8201}`;

export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  path: string;
  /** The query text as it arrived (map services). */
  query?: string;
  service?: string;
  operation?: string;
  segments: string[];
  body?: unknown;
  parts?: unknown[];
}

/** The stand-in operator server's control interface. */
export class Operator {
  /**
   * Private because creating the context is asynchronous, which a constructor cannot await;
   * connect is the way in.
   */
  private constructor(private readonly api: APIRequestContext) {}

  static async connect(): Promise<Operator> {
    return new Operator(await request.newContext({ baseURL: OPERATOR_URL }));
  }

  async reset(): Promise<void> {
    const res = await this.api.post('/__control/reset');
    expect(res.ok()).toBeTruthy();
  }

  async log(since = 0): Promise<LoggedRequest[]> {
    const res = await this.api.get(`/__control/log?since=${since}`);
    expect(res.ok()).toBeTruthy();
    const body = await res.json();
    // Accepts both a bare array and an object that holds the array under entries.
    return (Array.isArray(body) ? body : body.entries) as LoggedRequest[];
  }

  /** Requests of one operation, in order. */
  async calls(operation: string, since = 0): Promise<LoggedRequest[]> {
    return (await this.log(since)).filter((r) => r.operation === operation);
  }

  /** Waits until the operation has been called (at least `count` times) and returns those calls. */
  async waitFor(operation: string, count = 1, timeout = 10_000): Promise<LoggedRequest[]> {
    // Each poll overwrites this, so the result is the list that satisfied the count. It may hold
    // more than count calls, and reaching the timeout fails the test.
    let calls: LoggedRequest[] = [];
    await expect
      .poll(async () => (calls = await this.calls(operation)).length, { timeout, message: `${operation} called` })
      .toBeGreaterThanOrEqual(count);
    return calls;
  }

  async control(path: string, body: unknown = {}): Promise<unknown> {
    const res = await this.api.post(`/__control/${path}`, { data: body });
    expect(res.ok(), `control ${path}: ${res.status()}`).toBeTruthy();
    const text = await res.text();
    // Parsing an empty body would throw, so a route that answers without text gives undefined.
    return text ? JSON.parse(text) : undefined;
  }

  /** A control route read with GET (`state`, `checkout`, ...). */
  async get(path: string): Promise<unknown> {
    const res = await this.api.get(`/__control/${path}`);
    expect(res.ok(), `control ${path}: ${res.status()}`).toBeTruthy();
    return res.json();
  }

  /** The whole in-memory state. */
  async state<T = Record<string, unknown>>(): Promise<T> {
    const res = await this.api.get('/__control/state');
    expect(res.ok()).toBeTruthy();
    return (await res.json()) as T;
  }

  async dispose(): Promise<void> {
    await this.api.dispose();
  }
}
