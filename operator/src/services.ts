/** Where the booking and customer services live, and how a call's path is read. */
import type { OperationMap, Operation } from './ops/types.ts';
import { bookingGet, bookingPost, customerPost } from './ops/index.ts';
import { HttpError } from './http-util.ts';

export interface ServiceTable {
  name: string;
  prefix: string;
  get: OperationMap;
  post: OperationMap;
}

export const BOOKING_SERVICE = '/vexmobileservice/androidbookingservice.svc/';
export const CUSTOMER_SERVICE = '/taximobileservice/TaxiCustomer/';

export function serviceTables(extra: { get?: OperationMap; post?: OperationMap } = {}): ServiceTable[] {
  return [
    { name: 'BookingService', prefix: BOOKING_SERVICE, get: { ...bookingGet, ...extra.get }, post: { ...bookingPost, ...extra.post } },
    { name: 'CustomerService', prefix: CUSTOMER_SERVICE, get: {}, post: customerPost },
  ];
}

export function matchService(tables: readonly ServiceTable[], path: string): { table: ServiceTable; rest: string } | undefined {
  for (const table of tables) {
    if (path.startsWith(table.prefix)) return { table, rest: path.slice(table.prefix.length) };
  }
  return undefined;
}

/**
 * Splits "<Operation>/<seg>/<seg>" at every "/" and percent-decodes each piece, so that a
 * value sent with %2F stays one segment. A malformed escape is the caller's fault: 400.
 */
export function parseCall(rest: string): { operation: string; segments: string[] } {
  const pieces = rest.split('/');
  let decoded: string[];
  try {
    decoded = pieces.map((p) => decodeURIComponent(p));
  } catch {
    throw new HttpError(400, 'Malformed percent-encoding in the request path');
  }
  const [operation = '', ...segments] = decoded;
  return { operation, segments };
}

/** The operation by its exact name, else by its name in any letter case (as the service matches). */
export function lookup(table: OperationMap, name: string): { name: string; handler: Operation } | undefined {
  if (Object.hasOwn(table, name)) return { name, handler: table[name]! };
  const lower = name.toLowerCase();
  const key = Object.keys(table).find((k) => k.toLowerCase() === lower);
  return key === undefined ? undefined : { name: key, handler: table[key]! };
}
