export interface NativeHttpResponse {
  status: number;
  /** The answer body as unparsed text. */
  data: string;
}

/** How long a request of the second path waits for its answer, unless told otherwise. */
export const NATIVE_HTTP_TIMEOUT_MS = 60_000;

/** The second HTTP client path: GET of a full address, body handed over as text. */
export abstract class NativeHttp {
  /** Rejects on a network error, a status outside 200 to 299, or no answer within `timeoutMs`. */
  abstract get(
    url: string,
    headers: Record<string, string>,
    options?: { timeoutMs?: number },
  ): Promise<NativeHttpResponse>;
}
