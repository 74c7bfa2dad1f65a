/** Starting a stand-in on a free port and talking to it the way the app does. */
import { request } from 'node:http';
import type { Operator, OperatorOptions } from '../src/server.ts';
import { createOperator } from '../src/server.ts';

export const BOOKING = '/vexmobileservice/androidbookingservice.svc/';
export const CUSTOMER = '/taximobileservice/TaxiCustomer/';
export const DEMO = { mobile: '9876543210', password: 'demo1234', Driverid: '101', companyid: '43', userid: '501', Orgid: '28' };

/** One path segment as the app writes it: RFC 3986, with the sub-delimiters, ":" and "@" kept. */
export function seg(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return encodeURIComponent(String(value)).replace(/%(24|26|2B|2C|3B|3D|3A|40)/g, (_m, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

export interface Stand {
  op: Operator;
  /** GET of a booking-service operation; resolves with the parsed answer (throws on HTTP errors). */
  get(operation: string, ...values: unknown[]): Promise<unknown>;
  /** POST of a JSON body to a booking-service operation. */
  post(operation: string, body: unknown): Promise<unknown>;
  /** POST of a JSON body to a customer-service operation. */
  customer(operation: string, body: unknown): Promise<unknown>;
  /** A control route; GET without a body, POST with one. */
  control(path: string, body?: unknown): Promise<{ status: number; json: any }>;
  /** Signs a driver in and returns the first row of the answer. */
  login(mobile?: string, password?: string): Promise<Record<string, any>>;
}

async function answer(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!res.ok) throw new Error(`HTTP ${res.status}: ${text}`);
  return JSON.parse(text);
}

export async function start(options: OperatorOptions = {}): Promise<Stand> {
  const op = await createOperator({ port: 0, plugins: [], ...options });
  const stand: Stand = {
    op,
    get: async (operation, ...values) =>
      answer(await fetch(`${op.url}${BOOKING}${[operation, ...values.map(seg)].join('/')}`)),
    post: async (operation, body) =>
      answer(await fetch(`${op.url}${BOOKING}${operation}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })),
    customer: async (operation, body) =>
      answer(await fetch(`${op.url}${CUSTOMER}${operation}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })),
    control: async (path, body) => {
      const res = await fetch(`${op.url}/__control/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      return { status: res.status, json: await res.json() };
    },
    login: async (mobile = DEMO.mobile, password = DEMO.password) => {
      const a = (await stand.get('TaxiDriverLogin', mobile, password, 'QRVL', 'A', 'notavailable', 'uuid-test')) as Record<string, string>;
      return JSON.parse(a['TaxiDriverLoginResult']!).Table[0];
    },
  };
  return stand;
}

/** A request with the path exactly as given (fetch would normalise "..", and some escapes). */
export function raw(
  url: string,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** The rows of a TableSet text. */
export function rows(text: unknown, member = 'Table'): Record<string, any>[] {
  return JSON.parse(String(text))[member];
}

/** The value of a ServiceResult. */
export function result(answer: unknown, operation: string): any {
  return (answer as Record<string, unknown>)[`${operation}Result`];
}
