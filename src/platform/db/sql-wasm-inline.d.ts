// sql.js with its WebAssembly inside the script: the same API as the package's main entry, no .wasm file.
declare module 'sql.js/dist/sql-wasm-inline.js' {
  import initSqlJs from 'sql.js';
  export default initSqlJs;
}
