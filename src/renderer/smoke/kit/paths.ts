// The forms in which scenarios compare document paths. The window has no file system: the form
// is the path's own, made absolute-looking and canonical (forward slashes, no "." or ".." steps,
// no doubled or trailing slash), so two spellings of one path compare equal.

export function normalizePath(path: string | null | undefined): string {
  if (typeof path !== "string" || path.trim() === "") return "";
  let p = path.trim().replace(/\\/g, "/");
  const drive = /^[A-Za-z]:/.exec(p)?.[0] ?? "";
  if (drive) p = p.slice(2);
  const out: string[] = [];
  for (const part of p.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") out.pop();
    else out.push(part);
  }
  return `${drive.toUpperCase()}/${out.join("/")}`;
}

/** The normalised form lower-cased, for comparing a path's ending. */
export function normalizePathForCorridor(path: string | null | undefined): string {
  return normalizePath(path).toLowerCase();
}

/** Whether two paths name the same file in the comparison form. */
export const samePath = (a: string | null | undefined, b: string | null | undefined): boolean => normalizePath(a) !== "" && normalizePath(a) === normalizePath(b);
