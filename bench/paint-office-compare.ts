// Our painted pages beside the office suite's rendering of the same documents: each fixture's
// first page painted by `paintPage` in headless Chromium at 96 dpi and converted by
// `soffice --headless --convert-to pdf` + `pdftoppm -r 96`, both written to bench/out/paint-compare/
// and measured with the reference raster's display luma: ink coverage (luma below the ink edge
// 160), the correlation of the per-row and per-column ink profiles, and the share of ink pixels
// that have ink within one pixel in the other image (both ways).
// Run: npm run build && node --import tsx bench/paint-office-compare.ts [fixture | FILE.docx[@PAGE] ...]
// (a fixture's name paints its first page; a document's path paints its page PAGE, 1 when not given).
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { decodePrintScene } from "../src/shell-contract/scene-decode.js";
import { FIXTURES, printScene } from "../test/core-layout/helpers.js";
import { openPaintPage, sceneFaces } from "../test/renderer/paint/chromium-page.js";
import { shellDocumentFor } from "../test/renderer/paint/shell-document.js";

const names = process.argv.slice(2).length ? process.argv.slice(2) : ["letter", "report-en", "suite-chart", "shapes", "suite-arabic", "nested-tables"];
const out = join(import.meta.dirname, "out", "paint-compare");
const work = mkdtempSync(join(tmpdir(), "varnel-paint-compare-"));
mkdirSync(out, { recursive: true });
const cleanups: (() => Promise<void> | void)[] = [];
const page = await openPaintPage();

// The comparison runs in the page: both images decoded there, measured by the same luma rule.
const MEASURE = `(async (a, b) => {
  const load = async (b64) => { const img = await createImageBitmap(await (await fetch("data:image/png;base64," + b64)).blob()); const c = new OffscreenCanvas(img.width, img.height); const x = c.getContext("2d"); x.fillStyle = "#fff"; x.fillRect(0, 0, c.width, c.height); x.drawImage(img, 0, 0); return x.getImageData(0, 0, c.width, c.height); };
  const A = await load(a), B = await load(b);
  const w = Math.min(A.width, B.width), h = Math.min(A.height, B.height);
  const ink = (d, W) => { const m = new Uint8Array(w * h); for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) { const i = (y * W + x) * 4; m[y * w + x] = 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2] < 160 ? 1 : 0; } return m; };
  const ma = ink(A.data, A.width), mb = ink(B.data, B.width);
  const count = (m) => m.reduce((s, v) => s + v, 0);
  const near = (m, o) => { let hit = 0, all = 0; for (let y = 1; y < h - 1; y++) for (let x = 1; x < w - 1; x++) { if (!m[y * w + x]) continue; all++; let f = 0; for (let dy = -1; dy <= 1 && !f; dy++) for (let dx = -1; dx <= 1; dx++) if (o[(y + dy) * w + x + dx]) { f = 1; break; } hit += f; } return all ? hit / all : 1; };
  const profile = (m, rows) => { const p = new Array(rows ? h : w).fill(0); for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (m[y * w + x]) p[rows ? y : x]++; return p; };
  const corr = (p, q) => { const n = p.length, mp = p.reduce((s, v) => s + v, 0) / n, mq = q.reduce((s, v) => s + v, 0) / n; let num = 0, dp = 0, dq = 0; for (let i = 0; i < n; i++) { num += (p[i] - mp) * (q[i] - mq); dp += (p[i] - mp) ** 2; dq += (q[i] - mq) ** 2; } return dp && dq ? num / Math.sqrt(dp * dq) : 0; };
  return { size: [A.width, A.height, B.width, B.height], inkOurs: count(ma) / (w * h), inkOffice: count(mb) / (w * h), rows: corr(profile(ma, true), profile(mb, true)), cols: corr(profile(ma, false), profile(mb, false)), oursNearOffice: near(ma, mb), officeNearOurs: near(mb, ma) };
})`;

try {
  await page.setPixelRatio(1);
  const pct = (v: number) => `${(v * 100).toFixed(1)}%`;
  console.log("fixture        ink ours / office   row corr  col corr  ours near office  office near ours");
  for (const arg of names) {
    const at = /^(.*\.docx)(?:@(\d+))?$/i.exec(arg);
    const source = at ? resolve(at[1]) : join(FIXTURES, `${arg}.docx`);
    const pageNo = at?.[2] ? Number(at[2]) : 1;
    const stem = basename(source, ".docx");
    const name = at ? `${stem}-p${pageNo}` : arg;
    const doc = await shellDocumentFor(source, { after: (fn) => void cleanups.push(fn) });
    await page.installFaces(sceneFaces(doc.print));
    await page.evaluate(`window.__doc = ${JSON.stringify(doc)}; 0`);
    if (!doc.print.pages[pageNo - 1]) throw new Error(`${source} has no page ${pageNo}`);
    const ours = await page.evaluate<string>(`(() => { const t = __paintTest; t.resetPagePaintContext(); t.setPagePaintContext({ documentPath: __doc.path, document: __doc, sceneHead: __doc.print, zoomPercent: 100, devicePixelRatio: 1 }); const card = t.paintPage(__doc.print.pages[${pageNo - 1}], false, null, true); document.body.replaceChildren(card); return new Promise((r) => setTimeout(() => { const c = card.querySelector("canvas"); t.paintPage(__doc.print.pages[${pageNo - 1}], true, c, true); r(c.toDataURL("image/png").split(",")[1]); }, 300)); })()`);
    writeFileSync(join(out, `${name}-varnel.png`), Buffer.from(ours, "base64"));
    copyFileSync(source, join(work, basename(source)));
    execFileSync("soffice", ["--headless", "--convert-to", "pdf", "--outdir", work, join(work, basename(source))], { stdio: "ignore", timeout: 180_000 });
    execFileSync("pdftoppm", ["-png", "-r", "96", "-f", String(pageNo), "-l", String(pageNo), "-singlefile", join(work, `${stem}.pdf`), join(out, `${name}-office`)]);
    const office = readFileSync(join(out, `${name}-office.png`)).toString("base64");
    const m = await page.evaluate<any>(`${MEASURE}(${JSON.stringify(ours)}, ${JSON.stringify(office)})`);
    console.log(`${name.padEnd(24)} ${pct(m.inkOurs).padStart(6)} / ${pct(m.inkOffice).padStart(6)}     ${m.rows.toFixed(3)}     ${m.cols.toFixed(3)}     ${pct(m.oursNearOffice).padStart(6)}           ${pct(m.officeNearOurs).padStart(6)}`);
  }
  console.log(`images: ${out}`);
} finally {
  for (const c of cleanups.reverse()) await c();
  await page.close();
  rmSync(work, { recursive: true, force: true });
}
