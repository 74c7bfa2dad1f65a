// `node --test operator/test/` runs this directory as one test file: it loads every
// *.test.ts beside it, so the test runner sees all of their tests.
import { readdirSync } from 'node:fs';

const names = readdirSync(new URL('.', import.meta.url))
  .filter((name) => name.endsWith('.test.ts'))
  .sort();
for (const name of names) await import(new URL(name, import.meta.url).href);
