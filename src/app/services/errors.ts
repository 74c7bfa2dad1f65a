/**
 * A failure as the console log may hold it: the message only. An HTTP error object is never
 * written out whole: its address may carry a password or a token in a path segment.
 */
export function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  if (typeof err === 'object' && err !== null && !('url' in err)) {
    const message = (err as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return 'unknown error';
}
