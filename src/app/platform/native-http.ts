export interface NativeHttpResponse {
  status: number;
  /** The answer body as unparsed text. */
  data: string;
}

/** The second HTTP client path: GET of a full address, body handed over as text. */
export abstract class NativeHttp {
  /** Rejects on a network error or a status outside 200 to 299. */
  abstract get(url: string, headers: Record<string, string>): Promise<NativeHttpResponse>;
}
