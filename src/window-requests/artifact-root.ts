// Where a scripted run may write: under its own artifact root only, judged by the real location
// (a link out of the folder does not count as inside), as the JSON writer judges its roots.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { realLocationOf } from "./json-output.js";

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
