// The document window's runtime font faces: a scene that names one face more adds its rule and
// leaves the faces already loaded alone, so text goes on being measured in them; a scene that
// drops a face installs its rules afresh. The rules in isolation, and the faces in a real headless
// Chromium.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { runtimeFontFaceInstall } from "../../../src/renderer/fonts/face-rules.js";
import { openPaintPage } from "./chromium-page.js";

const rule = (family: string, file: string) => `@font-face { font-family: "${family}"; src: url("${file}"); font-weight: 400; font-style: normal; font-display: block; }`;

test("a state's font-face CSS installs only the rules it adds, or all afresh when it drops one", () => {
  const a = rule("Calibri", "/f/a");
  const b = rule("SimSun", "/f/b");
  const cases: { installed: string[]; css: string; fresh: boolean; rules: string[] }[] = [
    { installed: [], css: [a, b].join("\n"), fresh: false, rules: [a, b] },
    { installed: [a], css: [a, b].join("\n"), fresh: false, rules: [b] },
    { installed: [a, b], css: [b, a].join("\n"), fresh: false, rules: [] },
    { installed: [a, b], css: a, fresh: true, rules: [a] },
    { installed: [a], css: rule("Calibri", "/f/other"), fresh: true, rules: [rule("Calibri", "/f/other")] },
    { installed: [a], css: "", fresh: true, rules: [] },
  ];
  for (const c of cases) assert.deepEqual(runtimeFontFaceInstall(new Set(c.installed), c.css), { fresh: c.fresh, rules: c.rules }, JSON.stringify(c));
});

const FONTS = "/usr/share/fonts/truetype";

test("a face added to the page's faces leaves the loaded ones measuring as they did", { timeout: 60_000 }, async (t) => {
  // The faces served as the shell serves them, not to be kept, and each a while on its way.
  const files: Record<string, string> = { "/carlito": join(FONTS, "crosextra", "Carlito-Regular.ttf"), "/caladea": join(FONTS, "crosextra", "Caladea-Regular.ttf") };
  const server = createServer((req, res) => {
    const file = files[req.url ?? ""];
    setTimeout(() => {
      if (!file) return void res.writeHead(404).end();
      res.writeHead(200, { "content-type": "font/ttf", "cache-control": "no-store", "access-control-allow-origin": "*" }).end(readFileSync(file));
    }, 300);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => server.close());
  const at = (path: string) => `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`;

  const page = await openPaintPage(join(import.meta.dirname, "fixtures", "runtime-faces-entry.ts"));
  t.after(() => page.close());
  const calibri = rule("Calibri", at("/carlito"));
  const simsun = rule("SimSun", at("/caladea"));
  await page.evaluate(`(__facesTest.apply(${JSON.stringify(calibri)}), 1)`);
  await page.evaluate(`new Promise((resolve) => { const tick = () => (__facesTest.settled() ? resolve(1) : setTimeout(tick, 10)); tick(); })`);
  const loaded = await page.evaluate<number>(`__facesTest.width('20px "Calibri"', "bcbcbc")`);
  const fallback = await page.evaluate<number>(`__facesTest.width('20px "No Such Face", sans-serif', "bcbcbc")`);
  assert.ok(Math.abs(loaded - fallback) > 1, `the loaded face measures apart from the fallback: ${loaded} ${fallback}`);
  // The next scene names one face more: in the same task, before anything could load again.
  const after = await page.evaluate<number>(`(__facesTest.apply(${JSON.stringify([calibri, simsun].join("\n"))}), __facesTest.width('20px "Calibri"', "bcbcbc"))`);
  const later = await page.evaluate<number>(`new Promise((resolve) => setTimeout(() => resolve(__facesTest.width('20px "Calibri"', "bcbcbc")), 100))`);
  assert.deepEqual([after, later], [loaded, loaded]);
  // A scene without the first face installs afresh, the one it names measuring once loaded.
  await page.evaluate(`(__facesTest.apply(${JSON.stringify(simsun)}), 1)`);
  await page.evaluate(`new Promise((resolve) => { const tick = () => (__facesTest.settled() ? resolve(1) : setTimeout(tick, 10)); tick(); })`);
  assert.equal(await page.evaluate<number>(`document.querySelectorAll("style").length`), 1);
});
