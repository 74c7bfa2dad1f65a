import initSqlJs, { SqlJsStatic } from 'sql.js';

let engine: Promise<SqlJsStatic> | undefined;

/**
 * sql.js for the Vitest run: the wasm read from node_modules with Node's fs (reached through
 * process.getBuiltinModule so the test bundler leaves it alone) and handed over as bytes, so
 * the engine never fetches or looks for a file.
 */
export function sqlJsForTests(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    const proc = (
      globalThis as { process?: { getBuiltinModule(id: string): unknown; cwd(): string } }
    ).process;
    if (!proc?.getBuiltinModule) throw new Error('sqlJsForTests needs Node 22.3 or newer');
    const fs = proc.getBuiltinModule('node:fs') as { readFileSync(path: string): Uint8Array };
    const bytes = fs.readFileSync(`${proc.cwd()}/node_modules/sql.js/dist/sql-wasm.wasm`);
    const wasmBinary = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    const init = ((initSqlJs as unknown as { default?: typeof initSqlJs }).default ??
      initSqlJs) as typeof initSqlJs;
    return init({ wasmBinary: wasmBinary as ArrayBuffer });
  })();
  return engine;
}
