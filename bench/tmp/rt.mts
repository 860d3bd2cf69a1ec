import { readFileSync } from "node:fs";
import { decodePrintScene } from "../../src/shell-contract/scene-decode.js";
import { isDeepStrictEqual } from "node:util";
const name = process.argv[2];
const full = JSON.parse(readFileSync(`/tmp/${name}.json`, "utf8"));
const compact = JSON.parse(readFileSync(`/tmp/${name}.c.json`, "utf8"));
const dec = decodePrintScene(compact) as any;
let bad = 0;
for (let i = 0; i < full.pages.length; i++) {
  const a = { ...full.pages[i] }, b = { ...dec.pages[i] };
  for (const k of ["scene_fingerprint", "screen_view", "pdf_view"]) { delete a[k]; delete b[k]; }
  if (!isDeepStrictEqual(a, b)) { bad++; if (bad < 3) { for (const k of Object.keys(a)) if (!isDeepStrictEqual(a[k], b[k])) { console.log("page", i, k); if (Array.isArray(a[k])) for (let j=0;j<a[k].length;j++) if (!isDeepStrictEqual(a[k][j], b[k][j])) { console.log(JSON.stringify(a[k][j]), "\n", JSON.stringify(b[k][j])); break; } } } }
}
console.log("pages differing", bad, "of", full.pages.length);
const p = compact.pages[5];
const body = JSON.parse(p.packed_scene);
for (const k of Object.keys(body)) console.log(k, JSON.stringify(body[k]).length);
console.log("page json", JSON.stringify(p).length, "packed", p.packed_scene.length);
const head = { ...compact, pages: [] };
for (const k of Object.keys(head)) console.log("head", k, JSON.stringify(head[k]).length);
console.log(JSON.stringify(body.o.slice(0, 12)));
console.log(JSON.stringify(body.l.slice(0, 3)));
console.log(JSON.stringify(body.y), JSON.stringify(body.x).slice(0,300));
