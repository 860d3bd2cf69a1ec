// Where a path would really be written (through any links on the way), and whether a scripted
// run may write there: under its own artifact root only, as it really lies.
import * as fs from "node:fs";
import * as nodePath from "node:path";

/** The real location a path would be written at: the real path of its nearest existing folder joined with the rest. */
export function realLocationOf(absolute: string): string {
  try {
    return fs.realpathSync.native(absolute);
  } catch {
    // not there (or a dangling link): resolve the nearest existing ancestor
  }
  const rest: string[] = [];
  let current = absolute;
  for (;;) {
    const parent = nodePath.dirname(current);
    rest.unshift(nodePath.basename(current));
    if (parent === current) return absolute;
    current = parent;
    try {
      return nodePath.join(fs.realpathSync.native(current), ...rest);
    } catch {
      // keep climbing
    }
  }
}

function forms(path: string): string[] {
  const abs = nodePath.resolve(path);
  try {
    const real = fs.realpathSync.native(abs);
    return real === abs ? [abs] : [abs, real];
  } catch {
    return [abs];
  }
}

function strictlyWithin(candidate: string, root: string): boolean {
  const prefix = root.endsWith(nodePath.sep) ? root : root + nodePath.sep;
  return candidate.startsWith(prefix);
}

/** Whether `path`, as given and as it really lies, is inside the run's artifact root. */
export function insideArtifactRoot(path: string, artifactRoot: string | null): boolean {
  if (!artifactRoot || typeof path !== "string" || path.trim() === "") return false;
  const absolute = nodePath.resolve(path);
  const roots = forms(artifactRoot);
  return [absolute, realLocationOf(absolute)].every((p) => roots.some((root) => strictlyWithin(p, root)));
}
