// A regular file read whole through one descriptor, only when it is no larger than a bound: a
// link swapped in, a device or a file past the bound is not read (null).
import { closeSync, fstatSync, openSync, readSync } from "node:fs";

export function readRegularFileWithin(path: string, limit: number): Uint8Array | null {
  const fd = openSync(path, "r");
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile() || stat.size > limit) return null;
    const buffer = Buffer.alloc(stat.size);
    let length = 0;
    for (let n = 1; n > 0 && length < buffer.length; length += n) n = readSync(fd, buffer, length, buffer.length - length, null);
    return buffer.subarray(0, length);
  } finally {
    closeSync(fd);
  }
}
