import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { DRIVER_KEY } from '../services/user.provider';

/** The build lists the sign-in page's code files in index.html under this name. */
export const SIGN_IN_CODE_META = 'quorvel-sign-in-code';
/** The app starts without the sign-in page's code once it has waited this long for it. */
export const SIGN_IN_WAIT_MS = 500;
/** A chunk of the build beside index.html: nothing else is ever fetched from the list. */
const FILE_NAME = /^[\w-]+\.js$/;

/**
 * Without a stored driver record the sign-in page comes first: the files of its code, listed by
 * the build, are fetched all at once while the app starts, instead of one level of imports at a
 * time once start-up has chosen the page. With a record, or without the list (a development
 * build), nothing is fetched here. Resolves to the number of files asked for.
 */
export async function preloadSignInCode(doc: Document, store: KeyValueStore): Promise<number> {
  const list = doc.querySelector(`meta[name="${SIGN_IN_CODE_META}"]`)?.getAttribute('content');
  if (!list) return 0;
  if (typeof (await store.get(DRIVER_KEY)) === 'string') return 0;
  let count = 0;
  for (const file of list.split(/\s+/)) {
    if (!FILE_NAME.test(file)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.appendChild(link);
    count++;
  }
  return count;
}

/**
 * Preloads the sign-in page's code and, when it was asked for, resolves once `load` has loaded
 * it: the app then starts with the page at hand, and draws it in its first frame instead of a
 * few frames later. A failed load or a slow one (past `waitMs`) only ends the wait: the
 * navigation loads the page again, and reports a failure.
 */
export async function signInCodeReady(
  doc: Document,
  store: KeyValueStore,
  load: () => Promise<unknown>,
  waitMs = SIGN_IN_WAIT_MS,
): Promise<void> {
  let asked = 0;
  try {
    asked = await preloadSignInCode(doc, store);
  } catch {
    return;
  }
  if (asked === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  await Promise.race([load().then(noop, noop), waited]);
  clearTimeout(timer);
}

const noop = () => undefined;
