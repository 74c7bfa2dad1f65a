/** Builders of the answer shapes the app reads. */

/** A TableSet: a JSON text of an object whose member (normally `Table`) holds the rows. */
export function tableSet(rows: readonly object[], member = 'Table'): string {
  return JSON.stringify({ [member]: rows });
}

/** A StatusEnvelope: a JSON text with `responsecode` and `responsedata`. */
export function envelope(rows: readonly object[], code = '200'): string {
  return JSON.stringify({ responsecode: code, responsedata: rows });
}

/** A CustomerServiceResult object. */
export function customerResult(data: unknown, code = '200'): { ResponseCode: string; ResponseData: unknown } {
  return { ResponseCode: code, ResponseData: data };
}

/** Money as the operator writes it in texts: two decimals. */
export function money(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2);
}

/** A number out of a segment or body member; NaN when it is none. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
