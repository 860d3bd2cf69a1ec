// A stand-in font service for tests, never the real one: an HTTPS server on 127.0.0.1 with a
// certificate from a test CA made by openssl in a temporary folder (the application trusts it
// through NODE_EXTRA_CA_CERTS). It serves an index ("drovik.font-service-index.v1") of the
// families it is given and their files; a file listed as missing answers 404. It counts the
// connections it saw, so a test can tell that none was opened.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

export interface StandInFamily {
  family: string;
  stands_for: string[];
  license: string;
  metric_compatible: boolean;
  files: { file: string; bytes: Buffer | null }[];
}

export interface StandInFontService {
  url: string;
  caFile: string;
  connections(): number;
  requested(): string[];
  close(): Promise<void>;
}

/** A CA and a certificate for 127.0.0.1 signed by it, written into `dir`. */
export function makeTestCertificates(dir: string): { ca: string; key: string; cert: string } {
  const run = (...args: string[]) => execFileSync("openssl", args, { cwd: dir, stdio: ["ignore", "ignore", "pipe"] });
  run("req", "-x509", "-newkey", "rsa:2048", "-nodes", "-keyout", "ca.key", "-out", "ca.pem", "-days", "2", "-subj", "/CN=Varnel test font service CA");
  run("req", "-newkey", "rsa:2048", "-nodes", "-keyout", "server.key", "-out", "server.csr", "-subj", "/CN=127.0.0.1");
  writeFileSync(join(dir, "ext.cnf"), "subjectAltName=IP:127.0.0.1\nbasicConstraints=CA:FALSE\n");
  run("x509", "-req", "-in", "server.csr", "-CA", "ca.pem", "-CAkey", "ca.key", "-CAcreateserial", "-out", "server.pem", "-days", "2", "-extfile", "ext.cnf");
  return { ca: join(dir, "ca.pem"), key: join(dir, "server.key"), cert: join(dir, "server.pem") };
}

export async function startStandInFontService(dir: string, families: StandInFamily[]): Promise<StandInFontService> {
  const certs = makeTestCertificates(dir);
  let connections = 0;
  const requested: string[] = [];
  const files = new Map<string, Buffer | null>();
  let base = "";
  const index = () => ({
    schema: "drovik.font-service-index.v1",
    families: families.map((f) => ({
      family: f.family,
      stands_for: f.stands_for,
      license: f.license,
      metric_compatible: f.metric_compatible,
      files: f.files.map((x) => ({ file: x.file, url: `${base}files/${encodeURIComponent(x.file)}`, bytes: x.bytes?.length ?? 1000, sha256: createHash("sha256").update(x.bytes ?? "").digest("hex") })),
    })),
  });
  for (const f of families) for (const x of f.files) files.set(`/files/${encodeURIComponent(x.file)}`, x.bytes);
  const server: Server = createServer({ key: readFileSync(certs.key), cert: readFileSync(certs.cert) }, (request, response) => {
    const path = request.url ?? "/";
    requested.push(path);
    if (path === "/v1/index.json") {
      response.writeHead(200, { "content-type": "application/json" });
      response.end(JSON.stringify(index()));
      return;
    }
    const body = files.get(path);
    if (!body) {
      response.writeHead(404);
      response.end();
      return;
    }
    response.writeHead(200, { "content-type": "font/ttf", "content-length": body.length });
    response.end(body);
  });
  server.on("secureConnection", () => void (connections += 1));
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url: base,
    caFile: certs.ca,
    connections: () => connections,
    requested: () => [...requested],
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}
