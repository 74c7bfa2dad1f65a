// After `ng build`: lists in index.html every file of the sign-in page's code (the page's chunk
// and all it imports statically), so that the app can fetch them all at once, as soon as it
// knows that nobody is signed in, instead of finding them one level at a time.
//
// Usage: node scripts/sign-in-code.mjs [build folder]   (default dist/quorvel-driver)
// Reads <folder>/browser-stats.json (the build's "statsJson") and rewrites <folder>/browser/index.html.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const META_NAME = 'quorvel-sign-in-code';
export const PAGE_SOURCE = 'src/app/pages/login/login.page.ts';
const FILE_NAME = /^[\w-]+\.js$/;

/** The page's output file and every file it imports statically, minus those index.html loads. */
export function signInFiles(stats, html, pageSource = PAGE_SOURCE) {
  const outputs = stats.outputs ?? {};
  const entry = Object.keys(outputs).find((f) => outputs[f].entryPoint === pageSource);
  if (!entry) throw new Error(`no output file for ${pageSource}`);
  const seen = new Set([entry]);
  const walk = (file) => {
    for (const imp of outputs[file]?.imports ?? []) {
      if (imp.kind === 'import-statement' && !seen.has(imp.path)) {
        seen.add(imp.path);
        walk(imp.path);
      }
    }
  };
  walk(entry);
  const loaded = (f) => html.includes(`"${f}"`);
  return [...seen].filter((f) => FILE_NAME.test(f) && !loaded(f));
}

/** index.html with the list in its head; an earlier list is replaced. */
export function withSignInList(html, files) {
  const meta = `<meta name="${META_NAME}" content="${files.join(' ')}">`;
  const old = new RegExp(`<meta name="${META_NAME}" content="[^"]*">`);
  if (old.test(html)) return html.replace(old, meta);
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${meta}</head>`);
}

export function writeSignInList(folder) {
  const stats = JSON.parse(readFileSync(join(folder, 'browser-stats.json'), 'utf8'));
  const indexPath = join(folder, 'browser', 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const files = signInFiles(stats, html);
  writeFileSync(indexPath, withSignInList(html, files));
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? 'dist/quorvel-driver';
  const files = writeSignInList(folder);
  console.log(
    `sign-in page: ${files.length} files listed in ${join(folder, 'browser', 'index.html')}`,
  );
}
