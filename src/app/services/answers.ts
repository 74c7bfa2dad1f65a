/**
 * Readers for the operator's answers. None of them throws: a shape that does not fit
 * reads as undefined (or an empty list), which callers treat as a failed operation.
 */

export type Row = Record<string, unknown>;

const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The `<Method>Result` member of a ServiceResult; undefined when missing or null. */
export function serviceResult(answer: unknown, method: string): unknown {
  if (!isObject(answer)) return undefined;
  const value = answer[`${method}Result`];
  return value === null ? undefined : value;
}

/** Codes compare equal as text or number: "1" equals 1. */
export function sameCode(value: unknown, code: string | number): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  return String(value).trim() === String(code);
}

/** Parses a JSON text once more; a value that is already parsed passes through. */
export function parseJsonText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** Rows of a TableSet text (member `Table`, or another member such as `Table1`). */
export function tableRows(value: unknown, member = 'Table'): Row[] {
  const parsed = parseJsonText(value);
  if (!isObject(parsed)) return [];
  const rows = parsed[member];
  return Array.isArray(rows) ? rows.filter(isObject) : [];
}

/** Whether the value is a TableSet (text or object) whose member is a list, empty or not. */
export function hasTable(value: unknown, member = 'Table'): boolean {
  const parsed = parseJsonText(value);
  return isObject(parsed) && Array.isArray(parsed[member]);
}

/**
 * An id, count or code read from an answer: a finite number or a non-empty text; anything
 * else (an object, a list, a boolean, null) counts as absent.
 */
export function idOf(value: unknown): string | number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  return undefined;
}

/** The first row of a TableSet text, or undefined. */
export function firstRow(value: unknown, member = 'Table'): Row | undefined {
  return tableRows(value, member)[0];
}

export interface StatusEnvelope {
  responsecode: string;
  responsedata: Row[];
}

/** A StatusEnvelope text or object; undefined when it is not one. `responsedata` is always a list. */
export function statusEnvelope(value: unknown): StatusEnvelope | undefined {
  const parsed = parseJsonText(value);
  if (!isObject(parsed)) return undefined;
  const data = parsed['responsedata'];
  return {
    responsecode: parsed['responsecode'] == null ? '' : String(parsed['responsecode']),
    responsedata: Array.isArray(data) ? data.filter(isObject) : [],
  };
}

export interface CustomerServiceResult {
  ResponseCode: string;
  ResponseData: unknown;
}

export function customerServiceResult(answer: unknown): CustomerServiceResult | undefined {
  const parsed = parseJsonText(answer);
  if (!isObject(parsed)) return undefined;
  return {
    ResponseCode: parsed['ResponseCode'] == null ? '' : String(parsed['ResponseCode']),
    ResponseData: parsed['ResponseData'],
  };
}

/** The stored file name of an upload answer, or undefined. */
export function uploadedFileName(answerText: unknown): string | undefined {
  const parsed = parseJsonText(answerText);
  if (!isObject(parsed)) return undefined;
  const data = parsed['ResponseData'];
  const first = Array.isArray(data) ? data[0] : undefined;
  const name = isObject(first) ? first['filename'] : undefined;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** A field as text, for showing or sending on: null and undefined become "". */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
