// The asm.js build of sql.js: the same API as the package's main entry, with no .wasm file to serve.
declare module 'sql.js/dist/sql-asm.js' {
  import initSqlJs from 'sql.js';
  export default initSqlJs;
}
