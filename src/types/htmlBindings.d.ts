/** A page's markup imported as its precompiled bindings (vite.config.ts, src/shell/precompiledBindings.ts). */
declare module '*.html?bindings' {
  const table: Readonly<Record<string, string>>;
  export default table;
}
