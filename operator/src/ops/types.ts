import type { OperatorState } from '../state.ts';

export interface OpContext {
  operation: string;
  /** The decoded path segments after the operation name (empty for a POST). */
  segments: string[];
  /** The same segments by the names that the operation declares. */
  args: Record<string, string>;
  /** The parsed JSON body of a POST; null for a GET. */
  body: unknown;
  state: OperatorState;
  now: Date;
  /** Scheme and host as the app reached the server, for addresses in answers. */
  baseUrl: string;
  /** Wraps a value as this operation's ServiceResult: {"<Operation>Result": value}. */
  result(value: unknown): Record<string, unknown>;
}

/** One operation: its handler, with the names of its path segments in order. */
export type Operation = ((ctx: OpContext) => unknown) & { segmentNames?: readonly string[] };

export type OperationMap = Record<string, Operation>;

/** Declares a GET operation with its segments; a request with another count is not found. */
export function op(segmentNames: readonly string[], handle: (ctx: OpContext) => unknown): Operation {
  return Object.assign(handle, { segmentNames });
}

/** The segments of a self booking, in the order the app sends them. */
export const SELF_BOOKING_SEGMENTS = [
  'CusName', 'CusPhno', 'MastercarTypeid', 'BooktypeId', 'unused1', 'unused2',
  'Fromaddress', 'ToAddress', 'FromLat', 'FromLng', 'ToLat', 'ToLng', 'BookDatetime',
  'companyid', 'Driverid', 'FName', 'Phno', 'RegisterNo', 'userid', 'Tokenid', 'Orgid',
  'fixed', 'deviceid', 'CityID',
] as const;
