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

/**
 * The paths of a state's recent documents, in order: each entry is a recent-document option
 * (its `path`) or, from older main processes, the path itself.
 */
export function recentDocumentPaths(recent: unknown): string[] {
  if (!Array.isArray(recent)) return [];
  const paths: string[] = [];
  for (const entry of recent) {
    const path = typeof entry === "string" ? entry : typeof entry === "object" && entry !== null ? (entry as { path?: unknown }).path : null;
    if (typeof path === "string" && path !== "") paths.push(path);
  }
  return paths;
}
