/** The value of a header, whatever the case of its name. */
export function headerValue(
  headers: Record<string, string> | undefined,
  name: string,
): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}

/**
 * The answer body as the server sent it, from what CapacitorHttp hands back. On Android the
 * plugin parses an answer labelled application/json itself, whatever the response type asked
 * for, and gives a JSON string back without its quotes and with its escapes untouched; the text
 * is rebuilt so that callers parse it the way the web path does. (An answer labelled JSON that
 * is not JSON at all comes back as its own text and so reads as a JSON string.)
 */
export function capacitorAnswerText(
  data: unknown,
  headers: Record<string, string> | undefined,
): string {
  if (data === undefined) return '';
  if (typeof data !== 'string') return JSON.stringify(data);
  if (data === '' || !(headerValue(headers, 'Content-Type') ?? '').includes('application/json'))
    return data;
  return `"${data}"`;
}
