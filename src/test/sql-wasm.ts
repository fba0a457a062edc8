// The sql.js wasm for jsdom tests, read from node_modules. The app's tsconfig carries no
// Node types, so node:fs is imported by name and typed here.
const fsModule = 'node:fs';

export async function readSqlWasm(): Promise<Uint8Array> {
  const fs = (await import(/* @vite-ignore */ fsModule)) as { readFileSync(path: string): Uint8Array };
  return fs.readFileSync('node_modules/sql.js/dist/sql-wasm.wasm');
}
