// A file's identity as the session registry keys its sessions by.
import { statSync } from "node:fs";

/** A key of a file's status that changes whenever the file is replaced or written. */
export function fileStatKey(path: string): string {
  const stats = statSync(path, { bigint: true });
  return [stats.dev, stats.ino, stats.size, stats.mtimeNs, stats.ctimeNs].map(String).join(":");
}
