// Files the desk attaches to its replies: clean names, well-formed references, and downloads that
// refuse error pages and stop at their byte cap.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { cleanFileName, fetchReplyFile, replyFilesOf, REPLY_FILE_REF_RE } from "../../src/pomoshka/intake-client.js";

test("file names and references", () => {
  const cases: [unknown, string][] = [
    ["...", "file"],
    ["a/b\\c:d*e?.txt", "a_b_c_d_e_.txt"],
    ["\u202Egnp.exe", "gnp.exe"],
    [`${"x".repeat(130)}.docx`, `${"x".repeat(115)}.docx`],
    [" отчёт. ", "отчёт"],
    [42, "file"],
  ];
  for (const [raw, clean] of cases) assert.equal(cleanFileName(raw), clean, String(raw));
  assert.ok(REPLY_FILE_REF_RE.test("12.3"));
  assert.ok(!REPLY_FILE_REF_RE.test("12.345") && !REPLY_FILE_REF_RE.test("a1.2"));
  const files = replyFilesOf([{ id: "1.1", name: "a.pdf", mediaType: "APPLICATION/PDF", size: 10 }, { id: "1.1", name: "dup" }, { id: "x", name: "bad" }, { id: "1.2", mediaType: "weird", size: -1 }]);
  assert.deepEqual(files, [
    { id: "1.1", name: "a.pdf", kind: "file", mediaType: "application/pdf", size: 10 },
    { id: "1.2", name: "file", kind: "file", mediaType: "application/octet-stream", size: 0 },
  ]);
});

test("a reply file download: the file, an error page, a file past its cap", async (t) => {
  const server = createServer((req, res) => {
    const ref = new URL(req.url ?? "/", "http://x").searchParams.get("ref");
    if (ref === "1.1") return void res.writeHead(200, { "Content-Type": "application/pdf; name=x" }).end("%PDF");
    if (ref === "1.2") return void res.writeHead(200, { "Content-Type": "text/html" }).end("<html>login</html>");
    if (ref === "1.3") return void res.writeHead(200, { "Content-Type": "application/zip" }).end(Buffer.alloc(2048));
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const target = { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, token: "t", kind: "tolvane" as const };
  const environment = { env: { VARNEL_INTAKE_ALLOW_LOOPBACK_HTTP: "1" } };
  const ok = await fetchReplyFile(target, "r", "1.1", {}, environment);
  assert.ok(ok.outcome === "ok" && ok.mediaType === "application/pdf" && ok.bytes.toString() === "%PDF");
  assert.deepEqual(await fetchReplyFile(target, "r", "1.2", {}, environment), { outcome: "unavailable" });
  assert.deepEqual(await fetchReplyFile(target, "r", "1.3", { maxBytes: 1024 }, environment), { outcome: "tooLarge" });
  assert.deepEqual(await fetchReplyFile(target, "r", "9.9", {}, environment), { outcome: "notFound" });
  assert.deepEqual(await fetchReplyFile(target, "r", "bad", {}, environment), { outcome: "notFound" });
});
