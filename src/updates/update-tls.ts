// The certificate authorities update requests trust: the runtime's built-in ones, plus those of
// the file named by VARNEL_UPDATE_CA_FILE (a test authority, or a company's own).
import { X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import * as tls from "node:tls";

const PEM_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

/** The certificates of a file: its PEM blocks, or the whole file as one DER certificate; unreadable blocks dropped. */
export function certificatesFromFile(bytes: Buffer): string[] {
  let blocks = bytes.toString("latin1").match(PEM_BLOCK) ?? [];
  if (blocks.length === 0) {
    const b64 = bytes.toString("base64").replace(/.{1,64}/g, "$&\n");
    blocks = [`-----BEGIN CERTIFICATE-----\n${b64}-----END CERTIFICATE-----`];
  }
  const out: string[] = [];
  for (const block of blocks) {
    const pem = block.replace(/\r\n/g, "\n");
    try {
      new X509Certificate(pem);
      out.push(pem);
    } catch {
      // not a certificate: dropped
    }
  }
  return out;
}

type CaLister = (kind: "system" | "default") => readonly string[];

/** The certificate list of update requests, or null when the built-in authorities serve unchanged. */
export function updateCaBundle(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, warn: (line: string) => void = (l) => console.error(l)): string[] | null {
  const extra: string[] = [];
  const file = env.VARNEL_UPDATE_CA_FILE?.trim();
  if (file) {
    const prefix = `[update-tls] VARNEL_UPDATE_CA_FILE=${file}: `;
    try {
      const found = certificatesFromFile(readFileSync(file));
      if (found.length === 0) warn(`${prefix}сертификатов в файле нет`);
      extra.push(...found);
    } catch (error) {
      warn(`${prefix}${error instanceof Error ? error.message : String(error)}`);
    }
  }
  const lister = (tls as unknown as { getCACertificates?: CaLister }).getCACertificates;
  const list = (kind: "system" | "default"): string[] => {
    try {
      return lister ? [...lister(kind)] : kind === "default" ? [...tls.rootCertificates] : [];
    } catch (error) {
      warn(`[update-tls] сертификаты «${kind}» не прочитаны: ${error instanceof Error ? error.message : String(error)}`);
      return [];
    }
  };
  const system = platform === "win32" ? list("system") : [];
  if (extra.length === 0 && system.length === 0) return null;
  let base = list("default");
  if (base.length === 0) base = [...tls.rootCertificates];
  return [...new Set([...base, ...system, ...extra])];
}

let cached: { ca?: string[] } | null = null;

/** The TLS options of every update request, computed once per process. */
export function updateTlsOptions(): { ca?: string[] } {
  if (!cached) {
    const ca = updateCaBundle();
    cached = ca ? { ca } : {};
  }
  return cached;
}

/** Drops the computed options (tests that change the variable). */
export function forgetUpdateTlsOptions(): void {
  cached = null;
}
