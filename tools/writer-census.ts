// The writer's element census: every XML part of each DOCX written again through the core's
// writer with every block rebuilt from the model, and each element and element@attribute of
// the source counted before and after. Anything the rewrite has fewer of is lost data.
//   node --import tsx tools/writer-census.ts PATH...   (folders or .docx files; exits 1 on a loss)
import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { openDocx, serializeDocx } from "../core/src/model/index.js";

/** An attribute value with its character references read (&#xA; and &#10; are one character). */
function attrValue(quoted: string): string {
  return quoted
    .slice(1, -1)
    .replace(/&#x([0-9a-f]+);/gi, (_, h: string) => String.fromCodePoint(parseInt(h, 16)))
    .replace(/&#([0-9]+);/g, (_, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");
}

/**
 * How often each element, each element@attribute and each element@attribute=value occurs in
 * a part: a value the rewrite changed counts as lost as well as a missing attribute.
 */
export function census(xml: string): Map<string, number> {
  const out = new Map<string, number>();
  const bump = (k: string) => out.set(k, (out.get(k) ?? 0) + 1);
  for (const m of xml.matchAll(/<([A-Za-z_][\w.-]*:[\w.-]+|[A-Za-z_][\w.-]*)((?:\s+[^\s=>/]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*\/?>/g)) {
    bump(m[1]);
    for (const a of m[2].matchAll(/([^\s=]+)\s*=\s*("[^"]*"|'[^']*')/g)) {
      if (a[1].startsWith("xmlns")) continue;
      bump(`${m[1]}@${a[1]}`);
      bump(`${m[1]}@${a[1]}=${attrValue(a[2])}`);
    }
  }
  return out;
}

/** What the rewrite of a package lost, one "part: name before->after" per entry. */
export function rewriteLosses(bytes: Uint8Array): string[] {
  const { pkg, model } = openDocx(bytes);
  const before = unzipSync(bytes);
  const after = unzipSync(serializeDocx(pkg, model, { rebuildAll: true }));
  const lost: string[] = [];
  for (const [name, data] of Object.entries(before)) {
    if (!/\.(xml|rels)$/.test(name)) continue;
    if (!after[name]) {
      lost.push(`${name}: part missing`);
      continue;
    }
    const a = census(strFromU8(data));
    const b = census(strFromU8(after[name]));
    for (const [k, n] of a) if ((b.get(k) ?? 0) < n) lost.push(`${name}: ${k} ${n}->${b.get(k) ?? 0}`);
  }
  return lost;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files: string[] = [];
  for (const p of process.argv.slice(2)) {
    if (statSync(p).isDirectory()) for (const f of readdirSync(p).sort()) { if (/\.docx$/i.test(f)) files.push(join(p, f)); }
    else files.push(p);
  }
  let withLoss = 0;
  for (const f of files) {
    const lost = rewriteLosses(new Uint8Array(readFileSync(f)));
    if (lost.length) withLoss++;
    console.log(`${basename(f)}: ${lost.length ? lost.join("; ") : "no loss"}`);
  }
  console.log(`writer census: ${files.length - withLoss}/${files.length} rewritten without loss`);
  process.exitCode = withLoss ? 1 : 0;
}
