// An ordinary run's page server withholds the bundle chunks only a scripted run loads (the build
// lists them); every other bundle file, and the same chunks in a scripted run, are served.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HostServer } from "../../src/host/server.js";
import { scriptedRunChunks } from "../../src/host/app.js";

const dir = mkdtempSync(join(tmpdir(), "varnel-withheld-chunks-"));
after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
mkdirSync(join(dir, "chunks"));
for (const file of ["document-window.js", "chunks/chunk-AAAA.js", "chunks/catalogue-BBBB.js", "chunks/catalogue-BBBB.js.map"]) writeFileSync(join(dir, file), "export {};\n");

async function statuses(withheld: ReadonlySet<string> | undefined): Promise<number[]> {
  const server = new HostServer({ assetsDir: dir, maxFrameBytes: 1 << 20, ...(withheld ? { withheldAssets: withheld } : {}) });
  await server.start();
  try {
    const asks = ["document-window.js", "chunks/chunk-AAAA.js", "chunks/catalogue-BBBB.js", "chunks/catalogue-BBBB.js.map", "chunks/./catalogue-BBBB.js", "chunks%2Fcatalogue-BBBB.js"];
    return await Promise.all(asks.map(async (file) => (await fetch(server.assetUrl(file))).status));
  } finally {
    await server.stop();
  }
}

test("the listed chunks are withheld however their address is spelt, and only they", async () => {
  writeFileSync(join(dir, "smoke-chunks.json"), JSON.stringify({ chunks: ["chunks/catalogue-BBBB.js", "chunks/catalogue-BBBB.js.map"] }));
  assert.deepEqual(await statuses(scriptedRunChunks(dir)), [200, 200, 404, 404, 404, 404]);
  // A scripted run's server withholds nothing.
  assert.deepEqual(await statuses(undefined), [200, 200, 200, 200, 200, 200]);
});

test("without the build's list, the catalogue's chunks are withheld by their name", () => {
  rmSync(join(dir, "smoke-chunks.json"), { force: true });
  assert.deepEqual([...scriptedRunChunks(dir)].sort(), ["chunks/catalogue-BBBB.js", "chunks/catalogue-BBBB.js.map"]);
});
