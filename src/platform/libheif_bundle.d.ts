/**
 * Types the default export loosely; the importing code casts the result.
 */
declare module 'libheif-js/libheif-wasm/libheif-bundle.mjs' {
  const factory: (options?: unknown) => unknown;
  export default factory;
}
