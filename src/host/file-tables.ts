// Single files served to our pages by opaque ids (the runtime font faces of the document window).
import { hostContext } from "./context.js";
import type { FileTableLookup } from "./server.js";

/** Registers a file table and answers the address of an id in it. */
export function serveFileTable(name: string, lookup: FileTableLookup): (id: string) => string {
  const { server } = hostContext();
  server.addFileTable(name, lookup);
  return (id) => server.assetUrl(id, name);
}
