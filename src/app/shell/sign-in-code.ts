import { KeyValueStore } from '../platform/key-value-store';
import { DRIVER_KEY } from '../services/user.provider';

/** The build lists the sign-in page's code files in index.html under this name. */
export const SIGN_IN_CODE_META = 'quorvel-sign-in-code';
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
