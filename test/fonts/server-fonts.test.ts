// Server fonts: one download's refusals against a stand-in HTTPS server (statuses, the size cap
// announced or reached, redirects kept to the service's origin, a stalled transfer, the closed
// network), the handler's checks before a file is stored, and the words of the refusals.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { адресаСклада, fetchWarehouseFonts, plainFontFileName, скачатьФайлСклада, WAREHOUSE_FILE_MAX_BYTES, type WarehouseDownload } from "../../src/fonts/server-font-fetch.js";
import { fontFetchWords, parseServerFontRefusals, parseWarehouseRefusals, serverFontWords, ведущий, русскаяФормаГарнитуры, русскаяФормаФайла } from "../../src/shell-contract/server-font-words.js";
import { makeTestCertificates } from "../font-service/server.js";

const FONT = readFileSync("/usr/share/fonts/truetype/crosextra/Carlito-Regular.ttf");

test("one download: statuses, the size cap, redirects on the origin only, a stall, the closed network", async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-server-fonts-")));
  const certs = makeTestCertificates(dir);
  const big = Buffer.alloc(WAREHOUSE_FILE_MAX_BYTES + 1024 * 1024);
  let connections = 0;
  const server = createServer({ key: readFileSync(certs.key), cert: readFileSync(certs.cert) }, (request, response) => {
    const routes: Record<string, () => void> = {
      "/ok": () => response.end("font"),
      "/missing": () => (response.writeHead(404), response.end()),
      "/announced-large": () => (response.writeHead(200, { "content-length": String(40 * 1024 * 1024) }), response.write("x")),
      "/unannounced-large": () => (response.writeHead(200, { "transfer-encoding": "chunked" }), response.end(big)),
      "/odd-length": () => (response.writeHead(200, { "x-length": "n" }), response.end("font")),
      "/here": () => (response.writeHead(302, { location: "/ok" }), response.end()),
      "/away": () => (response.writeHead(302, { location: "https://localhost:1/ok" }), response.end()),
      "/stall": () => response.writeHead(200, { "content-length": "10" }) && response.write("x"),
    };
    (routes[request.url ?? ""] ?? routes["/missing"]!)();
  });
  server.on("secureConnection", () => void (connections += 1));
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  t.after(() => {
    server.closeAllConnections();
    server.close();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  const base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const tls = { ca: readFileSync(certs.ca), timeoutMs: 1500 };
  const get = (path: string, env: NodeJS.ProcessEnv = {}) => скачатьФайлСклада(`${base}${path}`, env, null, tls);
  const refusal = (d: WarehouseDownload) => d.refusal;
  assert.equal((await get("/ok")).bytes?.toString(), "font");
  assert.equal((await get("/here")).bytes?.toString(), "font", "a redirect on the origin is followed");
  assert.equal((await get("/odd-length")).bytes?.toString(), "font");
  const cases: [string, unknown][] = [
    ["/missing", { kind: "store-refused", status: 404 }],
    ["/announced-large", { kind: "file-too-large", status: 200 }],
    ["/unannounced-large", { kind: "file-too-large", status: 200 }],
    ["/away", { kind: "store-silent", status: null }],
    ["/stall", { kind: "store-silent", status: null }],
  ];
  for (const [path, expected] of cases) assert.deepEqual(refusal(await get(path)), expected, path);
  const before = connections;
  assert.deepEqual(refusal(await get("/ok", { VARNEL_OFFLINE: "1" })), { kind: "store-off", status: null });
  assert.equal(connections, before, "the closed network opens no connection");
});

test("the handler stores only a fresh plan's files on the service's origin, checked, owner-only, under a plain name", async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-server-fonts-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const sha = (b: Buffer) => createHash("sha256").update(b).digest("hex");
  const file = (name: string, bytes: Buffer, host = "fonts.example") => ({ url: `https://${host}/${name}`, file: name, bytes: bytes.length, sha256: sha(bytes) });
  const served: Record<string, Buffer> = { "https://fonts.example/Good.ttf": FONT, "https://fonts.example/Tampered.ttf": Buffer.from(FONT).fill(0, 100, 200), "https://fonts.example/NotAFont.ttf": Buffer.from("plain text") };
  const index = { families: [{ files: [file("Good.ttf", FONT), file("Tampered.ttf", FONT), file("NotAFont.ttf", Buffer.from("plain text")), file("Elsewhere.ttf", FONT, "evil.example"), { ...file("a:b.ttf", FONT) }] }] };
  const offered = index.families[0]!.files.map((f) => ({ url: f.url, file: f.file, bytes: f.bytes }));
  const plan = { rows: [{ download: { fetch: offered.filter((f) => f.file !== "Unplanned.ttf") } }] };
  const fetched: string[] = [];
  const answer = await fetchWarehouseFonts(
    { env: { VARNEL_FONT_SERVICE_URL: "https://fonts.example/" }, folder: join(dir, "server"), freshPlan: async () => plan, index: () => index, download: async (url) => (fetched.push(url), { bytes: served[url]!, refusal: null }) },
    { fetch: [...offered, { url: "https://fonts.example/Unplanned.ttf", file: "Unplanned.ttf", bytes: 1 }, { url: "http://fonts.example/Good.ttf", file: "Good.ttf" }] },
  );
  assert.deepEqual(readdirSync(join(dir, "server")), ["Good.ttf"]);
  assert.equal(statSync(join(dir, "server", "Good.ttf")).mode & 0o777, 0o600);
  assert.deepEqual(answer.result.notFetched.map((n) => [n.file, n.kind]), [["Tampered.ttf", "file-refused"], ["NotAFont.ttf", "file-refused"], ["Elsewhere.ttf", "file-refused"], ["a:b.ttf", "file-refused"], ["Unplanned.ttf", "file-refused"]]);
  assert.deepEqual(fetched, ["https://fonts.example/Good.ttf", "https://fonts.example/Tampered.ttf", "https://fonts.example/NotAFont.ttf"], "nothing off the plan or the origin is fetched");
  const offline = await fetchWarehouseFonts({ env: { VARNEL_FONT_SERVICE_URL: "https://fonts.example/", VARNEL_OFFLINE: "1" }, folder: join(dir, "server"), freshPlan: async () => plan, index: () => index, download: async () => assert.fail("no download offline") }, { fetch: offered.slice(0, 1) });
  assert.deepEqual(offline.result.notFetched.map((n) => n.kind), ["store-off"]);
  assert.deepEqual(адресаСклада([{ url: "https://f/a.ttf", file: "../a.ttf" }, { url: "https://f/a.ttf", file: "a..b.ttf" }, { url: "https://f/a.ttf", file: "/a.ttf" }, { url: "http://f/a.ttf", file: "a.ttf" }, { url: " https://f/a.ttf ", file: " a.ttf ", bytes: 12.5 }]), [{ url: "https://f/a.ttf", file: "a.ttf", bytes: null }]);
  for (const [name, plain] of [["a.ttf", true], ["a/b.ttf", false], [".a.ttf", false], ["a\u0001.ttf", false], ["a.exe", false]] as const) assert.equal(plainFontFileName(name), plain, name);
});

test("the words: noun forms after a count, the hosting service's families, the leading refusal", () => {
  assert.deepEqual([1, 2, 5, 11, 12, 21, 22, 25, 101, 111, 114].map(русскаяФормаГарнитуры), ["гарнитуру", "гарнитуры", "гарнитур", "гарнитур", "гарнитур", "гарнитуру", "гарнитуры", "гарнитур", "гарнитуру", "гарнитур", "гарнитур"]);
  assert.deepEqual([1, 3, 7, 13].map(русскаяФормаФайла), ["файл", "файла", "файлов", "файлов"]);
  const authored = { localizedOrAuthored: (a: string) => a, localizedOrAuthoredPlural: (a: (n: number) => string, _k: string, n: number) => a(n) };
  const state = (families: string[], reason = "missing-on-disk") => ({ schema: "drovik.document-font-substitutions.v1", missing: families.map((family, i) => ({ family, file: `${i}.ttf`, reason })) });
  assert.equal(serverFontWords(state(["A", "A"]), authored)?.text, "Служба объявила A, но файл с этой машины не придёт: документ открыт и нарисован тем, что есть");
  assert.match(serverFontWords(state(["A", "B", "C"]), authored)?.text ?? "", /^Служба объявила A и ещё 2 гарнитуры, но файлы/);
  assert.equal(serverFontWords(state(["A"], "missing"), authored), null);
  assert.deepEqual(parseServerFontRefusals({ schema: "other", missing: [] }), []);
  const refusals = parseWarehouseRefusals({ notFetched: [{ file: "a.ttf", url: "https://f/a", kind: "store-silent" }, { file: "b.ttf", url: "https://f/b", kind: "store-off", status: "404" }, { file: "c.ttf", url: "", kind: "store-off" }, { file: "d.ttf", url: "https://f/d", kind: "gone" }] });
  assert.deepEqual(refusals.map((r) => [r.file, r.status]), [["a.ttf", null], ["b.ttf", null]]);
  assert.equal(ведущий(refusals)?.file, "b.ttf");
  assert.equal(fontFetchWords(refusals, authored)?.text, "Шрифты не загружены: сеть закрыта для загрузок (2 файла)");
  assert.equal(fontFetchWords([], authored), null);
  assert.deepEqual(parseWarehouseRefusals(undefined), []);
});
