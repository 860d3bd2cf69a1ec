// A stand-in for the update feed server, for tests and for trying updates by hand: HTTPS on
// 127.0.0.1 with a certificate authority made here by openssl, an Ed25519 signing key made here,
// feed documents at both address forms, the offered files, a SHA256SUMS list, and faults on
// request (redirects, statuses, stalls, truncation, a changed byte, a wrong digest or signature).
// It is not the product's feed server; nothing about that server is known here beyond the feed.
import { execFileSync } from "node:child_process";
import { createHash, generateKeyPairSync, sign, type KeyObject } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import * as https from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { signedFeedBaseStatement, signedStatement } from "../../src/updates/signature.js";

export interface TestAuthority {
  caFile: string;
  key: string;
  cert: string;
}

/** A certificate authority and a server certificate for 127.0.0.1, made by openssl in `folder`. */
export function makeTestAuthority(folder: string): TestAuthority {
  mkdirSync(folder, { recursive: true });
  const p = (n: string) => join(folder, n);
  const run = (args: string[]) => execFileSync("openssl", args, { stdio: ["ignore", "ignore", "pipe"] });
  run(["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-subj", "/CN=Varnel update stand-in CA", "-days", "3", "-keyout", p("ca.key"), "-out", p("ca.pem"), "-addext", "basicConstraints=critical,CA:TRUE", "-addext", "keyUsage=critical,keyCertSign,cRLSign"]);
  run(["req", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-subj", "/CN=127.0.0.1", "-keyout", p("server.key"), "-out", p("server.csr")]);
  writeFileSync(p("server.ext"), "subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n");
  run(["x509", "-req", "-in", p("server.csr"), "-CA", p("ca.pem"), "-CAkey", p("ca.key"), "-CAcreateserial", "-days", "3", "-out", p("server.pem"), "-extfile", p("server.ext")]);
  return { caFile: p("ca.pem"), key: readFileSync(p("server.key"), "utf8"), cert: readFileSync(p("server.pem"), "utf8") };
}

export interface SigningKey {
  privateKey: KeyObject;
  /** A PEM file of the public key, as VARNEL_UPDATE_SIGNING_KEY names it. */
  publicKeyFile: string;
}

export function makeSigningKey(folder: string, name = "update-signing.pub.pem"): SigningKey {
  mkdirSync(folder, { recursive: true });
  const { privateKey, publicKey } = generateKeyPairSync("ed25519");
  const publicKeyFile = join(folder, name);
  writeFileSync(publicKeyFile, publicKey.export({ type: "spki", format: "pem" }));
  return { privateKey, publicKeyFile };
}

/** What the stand-in answers on one path. */
export interface Answer {
  status?: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** Send this many bytes, then hold the connection open without a word. */
  stallAfter?: number;
  /** Announce the whole length, send this many bytes and end the connection. */
  truncateAt?: number;
}

export interface OfferOptions {
  version: string;
  bytes: Buffer;
  artifactKey?: string;
  platform?: string;
  arch?: string;
  minimumVersion?: string;
  /** Where the feed document lies: in the platform folder (default) or at the top. */
  at?: "platform" | "top";
  /** Faults: serve a changed byte, announce a wrong digest, sign with another key, or sign nothing. */
  tamper?: "byte" | "digest" | "other-key" | "unsigned";
  fileName?: string;
  feedBase?: string;
  feedBaseSigned?: boolean;
}

export class UpdateFeedStandIn {
  readonly requests: string[] = [];
  private readonly answers = new Map<string, Answer | ((path: string) => Answer)>();
  private readonly sums: string[] = [];
  private constructor(private readonly server: https.Server, readonly base: string, readonly authority: TestAuthority, readonly signing: SigningKey) {}

  static async start(folder: string): Promise<UpdateFeedStandIn> {
    const authority = makeTestAuthority(join(folder, "tls"));
    const signing = makeSigningKey(folder);
    let self: UpdateFeedStandIn | null = null;
    const server = https.createServer({ key: authority.key, cert: authority.cert }, (req, res) => self!.serve(req, res));
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const port = (server.address() as AddressInfo).port;
    self = new UpdateFeedStandIn(server, `https://127.0.0.1:${port}`, authority, signing);
    return self;
  }

  /** The variables that point the application at this stand-in. */
  env(): Record<string, string> {
    return { VARNEL_UPDATE_FEED: this.base, VARNEL_UPDATE_CA_FILE: this.authority.caFile, VARNEL_UPDATE_SIGNING_KEY: this.signing.publicKeyFile };
  }

  set(path: string, answer: Answer | ((path: string) => Answer)): void {
    this.answers.set(path, answer);
  }

  signFor(version: string, artifactKey: string, sha256: string, size: number, key: KeyObject = this.signing.privateKey): string {
    return sign(null, Buffer.from(signedStatement({ version, artifactKey, sha256, size }), "utf8"), key).toString("base64");
  }

  /** Offers a file as a version: the feed document, the file and its SHA256SUMS line. Answers the file's address. */
  offer(o: OfferOptions): { url: string; sha256: string; feedPath: string } {
    const platform = o.platform ?? "linux";
    const arch = o.arch ?? process.arch;
    const artifactKey = o.artifactKey ?? `${platform === "win" ? "win32" : platform === "mac" ? "darwin" : "linux"}-${arch}`;
    const fileName = o.fileName ?? `Varnel-${o.version}-${platform}-${arch}.AppImage`;
    const sha256 = createHash("sha256").update(o.bytes).digest("hex");
    const served = Buffer.from(o.bytes);
    if (o.tamper === "byte") served[Math.floor(served.length / 2)] ^= 0x01;
    const announced = o.tamper === "digest" ? createHash("sha256").update("other").digest("hex") : sha256;
    const signingKey = o.tamper === "other-key" ? generateKeyPairSync("ed25519").privateKey : this.signing.privateKey;
    const signature = o.tamper === "unsigned" ? undefined : this.signFor(o.version, artifactKey, announced, o.bytes.length, signingKey);
    const filePath = `/files/${fileName}`;
    this.set(filePath, { body: served, headers: { "content-type": "application/octet-stream" } });
    this.sums.push(`${announced}  ${fileName}`);
    this.set("/files/SHA256SUMS", () => ({ body: this.sums.join("\n") + "\n" }));
    const doc: Record<string, unknown> = {
      currentRelease: o.version,
      releases: [{ version: o.version, updateTo: { version: o.version, url: `${this.base}${filePath}`, sha256: announced, size: o.bytes.length, ...(signature ? { signature } : {}), name: o.version } }],
      ...(o.minimumVersion ? { minimumVersion: o.minimumVersion } : {}),
      ...(o.feedBase ? { feedBase: o.feedBase, ...(o.feedBaseSigned ? { feedBaseSignature: sign(null, Buffer.from(signedFeedBaseStatement(o.feedBase.replace(/\/+$/, ""))), this.signing.privateKey).toString("base64") } : {}) } : {}),
    };
    const feedFile = `update-${platform}-${arch}.json`;
    const feedPath = o.at === "top" ? `/${feedFile}` : `/${platform}/${feedFile}`;
    this.set(feedPath, { body: JSON.stringify(doc), headers: { "content-type": "application/json" } });
    return { url: `${this.base}${filePath}`, sha256, feedPath };
  }

  private serve(req: import("node:http").IncomingMessage, res: import("node:http").ServerResponse): void {
    const path = new URL(req.url ?? "/", this.base).pathname;
    this.requests.push(path);
    const found = this.answers.get(path);
    const answer = typeof found === "function" ? found(path) : found;
    if (!answer) {
      res.writeHead(404).end("not found");
      return;
    }
    const body = answer.body === undefined ? Buffer.alloc(0) : Buffer.from(answer.body);
    res.writeHead(answer.status ?? 200, { "content-length": String(body.length), ...(answer.headers ?? {}) });
    if (answer.stallAfter !== undefined) {
      res.write(body.subarray(0, answer.stallAfter));
      return;
    }
    if (answer.truncateAt !== undefined) {
      res.write(body.subarray(0, answer.truncateAt), () => res.socket?.destroy());
      return;
    }
    res.end(body);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((r) => this.server.close(() => r()));
  }
}
