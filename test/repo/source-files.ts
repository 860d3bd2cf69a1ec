// The source files the repository tests read (every script under a folder, walked in full) and
// the quoted texts in one.
import { readdirSync } from "node:fs";
import { join } from "node:path";

export function scriptFiles(dir: string, out: string[] = []): string[] {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) scriptFiles(p, out);
    else if (/\.(ts|mts|js|mjs)$/.test(e.name)) out.push(p);
  }
  return out;
}

/** Every quoted text in a source: "…", '…' and template texts without substitutions. */
export function quotedTexts(text: string): string[] {
  return [...text.matchAll(/"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'|`([^`$\\]*)`/g)].map((m) => m[1] ?? m[2] ?? m[3] ?? "");
}
