// A feed of one release, served on the loopback address for the platform bundle updater of macOS:
// it points the updater at an archive that was already downloaded and verified.
import { createReadStream, statSync } from "node:fs";
import * as http from "node:http";
import type { AddressInfo } from "node:net";

export function oneOffFeedBody(version: string, archiveUrl: string, time: Date = new Date()): string {
  return JSON.stringify({ currentRelease: version, releases: [{ version, updateTo: { version, name: version, notes: "", pub_date: time.toISOString(), url: archiveUrl } }] });
}

export async function serveOneOffFeed(version: string, archive: string): Promise<{ feedUrl: string; close: () => Promise<void> }> {
  const size = statSync(archive).size;
  let base = "";
  const server = http.createServer((req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") return void res.writeHead(405).end();
    const path = (req.url ?? "/").split("?")[0];
    const head = req.method === "HEAD";
    if (path === "/feed.json") {
      const body = Buffer.from(oneOffFeedBody(version, `${base}/update.zip`));
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": String(body.length), "Cache-Control": "no-store" });
      return void res.end(head ? undefined : body);
    }
    if (path === "/update.zip") {
      res.writeHead(200, { "Content-Type": "application/zip", "Content-Length": String(size), "Cache-Control": "no-store" });
      if (head) return void res.end();
      const stream = createReadStream(archive);
      stream.on("error", () => res.destroy());
      return void stream.pipe(res);
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    feedUrl: `${base}/feed.json`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
