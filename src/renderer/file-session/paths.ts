// Path comparison in the window: separators unified, repeated and trailing separators dropped; an
// absent path compares as the empty text. The window never resolves a path against the disk.
export function normalizePath(path: unknown): string {
  if (typeof path !== "string") return "";
  const unified = path.replace(/\\/g, "/").replace(/\/{2,}/g, "/");
  return unified.length > 1 ? unified.replace(/\/$/, "") : unified;
}

/** The last name of a path. */
export function baseName(path: string): string {
  const unified = path.replace(/\\/g, "/");
  return unified.slice(unified.lastIndexOf("/") + 1);
}

/** The folder of a path, without its trailing separator. */
export function folderOf(path: string): string {
  const unified = path.replace(/\\/g, "/");
  const i = unified.lastIndexOf("/");
  return i <= 0 ? (i === 0 ? "/" : "") : unified.slice(0, i);
}
