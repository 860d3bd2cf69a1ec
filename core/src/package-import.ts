// Packages the core loads on first use. The launcher runs the core's bundle from V8's code cache,
// and Node gives code compiled from a cache no callback for its own import(): every such import
// would throw. The launcher lends its own import under this key; run any other way (tests, a
// plain module), the core imports for itself.
const LENT_IMPORT = Symbol.for("varnel.core.import");

type Importer = (id: string) => Promise<unknown>;

/** Lends `importer` to the core's package loads (the launcher, before the bundle runs). */
export function lendPackageImport(importer: Importer): void {
  (globalThis as Record<symbol, unknown>)[LENT_IMPORT] = importer;
}

/** Imports the package `id` through the lent import when there is one. */
export function importPackage<T>(id: string): Promise<T> {
  const lent = (globalThis as Record<symbol, unknown>)[LENT_IMPORT];
  return (typeof lent === "function" ? (lent as Importer)(id) : import(id)) as Promise<T>;
}
