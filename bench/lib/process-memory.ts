// Memory of a whole application as the system counts it: the proportional set size (PSS: each
// shared page split among the processes that map it) of a process and every process under it,
// so the main process, its core sessions and the browser's processes are summed without counting
// the pages they share more than once.
import { readdirSync, readFileSync } from "node:fs";

/** A process and its descendants, read from /proc (those gone meanwhile left out). */
export function processTree(root: number, procDir = "/proc"): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync(procDir)) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`${procDir}/${entry}/stat`, "utf8");
      // The command name may hold spaces and parentheses: the fields start after its last ")".
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const todo = [root];
  while (todo.length) {
    const pid = todo.pop()!;
    out.push(pid);
    todo.push(...(children.get(pid) ?? []));
  }
  return out;
}

/** The Pss line of a smaps_rollup text, KiB (0 when there is none). */
export function pssKiB(smapsRollup: string): number {
  return Number(/^Pss:\s+(\d+) kB$/m.exec(smapsRollup)?.[1] ?? 0);
}

/** PSS of `root` and every process under it, KiB, with how many processes were counted. */
export function treePssKiB(root: number, procDir = "/proc"): { kib: number; processes: number } {
  let kib = 0;
  let processes = 0;
  for (const pid of processTree(root, procDir)) {
    try {
      kib += pssKiB(readFileSync(`${procDir}/${pid}/smaps_rollup`, "utf8"));
      processes += 1;
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return { kib, processes };
}

/**
 * What kind of process a command line is: the core session (`drovik-cli`, the core bundle), a
 * Chromium process by its `--type` (`renderer`, `gpu-process`, `utility`, `zygote`), the browser
 * (Chromium without a type), else the main process (`node`).
 */
export function processKind(cmdline: string): string {
  if (/drovik-cli|core(-launcher)?\.(c|m)?js/.test(cmdline)) return "core";
  // tsx's compiler service, under a main process started from the sources (the test fixture's).
  if (/esbuild/.test(cmdline)) return "esbuild";
  const type = /--type=([\w-]+)/.exec(cmdline)?.[1];
  if (type) return type;
  if (/chrom/i.test(cmdline)) return "browser";
  return "main";
}

/** PSS of `root` and every process under it by kind (`processKind`), KiB, largest first; the renderers are summed. */
export function treePssByKind(root: number, procDir = "/proc"): { kind: string; kib: number; processes: number }[] {
  const out = new Map<string, { kind: string; kib: number; processes: number }>();
  for (const pid of processTree(root, procDir)) {
    try {
      const kib = pssKiB(readFileSync(`${procDir}/${pid}/smaps_rollup`, "utf8"));
      const kind = pid === root ? "main" : processKind(readFileSync(`${procDir}/${pid}/cmdline`, "utf8").replace(/\0/g, " "));
      const entry = out.get(kind) ?? { kind, kib: 0, processes: 0 };
      entry.kib += kib;
      entry.processes += 1;
      out.set(kind, entry);
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return [...out.values()].sort((a, b) => b.kib - a.kib);
}
