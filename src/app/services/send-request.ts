import { serviceResult } from './answers';
import { describe } from './errors';
import { HttpServiceProvider, RequestFailure } from './http-service.provider';
import { buildPath, pathFitsSegments } from './path-segments';
import type { LoggedDriver } from './logged-driver';

/** The driver whose ids a request carries; the segments read "null" without one. */
export type Driver = LoggedDriver | null;

/** A request that failed; `unreadable`: an answer came, and it is not JSON. */
export interface Failed {
  ok: false;
  unreadable: boolean;
}

/** How a request went: its answer, or its failure. */
export type Sent<T = unknown> = { ok: true; answer: T } | Failed;

/**
 * Sends one request of the operation; its failure is logged once, by the operation's name.
 * Never with the address: it may carry a password or a token in a path segment.
 */
export async function sendRequest<T>(
  operation: string,
  request: () => Promise<T>,
): Promise<Sent<T>> {
  try {
    return { ok: true, answer: await request() };
  } catch (err) {
    console.log(`${operation} failed`, describe(err));
    return { ok: false, unreadable: err instanceof RequestFailure && err.kind === 'parse' };
  }
}

/** A GET of the booking service: the operation with its values as segments, in this order. */
export function sendGet(
  http: HttpServiceProvider,
  operation: string,
  values: readonly unknown[],
): Promise<Sent> {
  return sendRequest(operation, () => http.getMethod(buildPath(operation, values)));
}

/** A ServiceResult's `<operation>Result` member, undefined when it is missing or null. */
export type Result = { ok: true; result: unknown } | Failed;

/** A GET whose answer is a ServiceResult. */
export async function getResult(
  http: HttpServiceProvider,
  operation: string,
  values: readonly unknown[],
): Promise<Result> {
  const sent = await sendGet(http, operation, values);
  return sent.ok ? { ok: true, result: serviceResult(sent.answer, operation) } : sent;
}

/**
 * A GET whose answer is a ServiceResult, ready to send; undefined when a value would not stay
 * one segment (such a path is never sent), so that the caller can say so before it sends.
 */
export function preparedResult(
  http: HttpServiceProvider,
  operation: string,
  values: readonly unknown[],
): (() => Promise<Result>) | undefined {
  if (!pathFitsSegments(buildPath(operation, values))) return undefined;
  return () => getResult(http, operation, values);
}
