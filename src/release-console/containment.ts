// One containment rule for every path the console is handed: the path must lie under a given
// folder once links are resolved, with no empty, "..", or drive (":") segment on the way.
import { existsSync, realpathSync } from "node:fs";
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from "node:path";

export class MarketLaunchCenterPathRefusal extends Error {
  constructor(path: string, reason: string) {
    super(`market-launch-center path refused (${reason}): ${path}`);
    this.name = "MarketLaunchCenterPathRefusal";
  }
}

/** The real path of a file that may not exist yet: its nearest existing folder resolved, the rest appended. */
function realPathOf(path: string): string {
  const rest: string[] = [];
  let at = path;
  while (!existsSync(at)) {
    const parent = dirname(at);
    if (parent === at) break;
    rest.unshift(basename(at));
    at = parent;
  }
  return join(realpathSync(at), ...rest);
}

export function pathLiesUnder(child: string, folder: string): boolean {
  const rel = relative(folder, child);
  return rel !== "" && rel !== ".." && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/**
 * Answers the absolute path of `given` (absolute, or relative to `base`) when it lies strictly
 * under `folder` by real paths; refuses otherwise.
 */
export function containedMarketLaunchCenterPath(given: string, folder: string, base: string = folder): string {
  if (typeof given !== "string" || given.trim() === "" || given.includes("\0")) throw new MarketLaunchCenterPathRefusal(String(given), "empty");
  const segments = given.replace(/\\/g, "/").split("/");
  const inner = isAbsolute(given) ? segments.slice(1) : segments;
  if (inner.some((s) => s === "" || s === ".." || s === "." || s.includes(":"))) throw new MarketLaunchCenterPathRefusal(given, "segment");
  const absolute = resolve(base, given);
  if (!existsSync(folder)) throw new MarketLaunchCenterPathRefusal(given, "no folder");
  const realFolder = realpathSync(folder);
  const real = realPathOf(absolute);
  if (!pathLiesUnder(real, realFolder)) throw new MarketLaunchCenterPathRefusal(given, "outside");
  return real;
}
