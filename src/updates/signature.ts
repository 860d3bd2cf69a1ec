// The signed statement behind every update file. A file is executed, installed or handed to an
// installer only when an Ed25519 signature over its version, artifact key, SHA-256 and size
// verifies against the update signing key: the feed, a report's offer or a mirror cannot vouch for
// their own downloads. The key is the brand's public key, or a PEM file named by
// VARNEL_UPDATE_SIGNING_KEY (tests and self-built deployments); without a key nothing installs.
import { createPublicKey, verify, type KeyObject } from "node:crypto";
import { readFileSync } from "node:fs";
import { BRAND_UPDATE_SIGNING_KEY } from "../generated/brand-table.js";

export interface SignedArtifact {
  version: string;
  artifactKey: string;
  sha256: string;
  size: number;
}

/** The exact text that is signed. */
export function signedStatement(a: SignedArtifact): string {
  return `varnel-update-v1\n${a.version}\n${a.artifactKey}\n${a.sha256.toLowerCase()}\n${a.size}\n`;
}

/** The text signed for a learned feed base. */
export function signedFeedBaseStatement(base: string): string {
  return `varnel-update-feed-base-v1\n${base}\n`;
}

/** The update signing key of this run, or null when none is configured (or it cannot be read). */
export function updateSigningKey(env: NodeJS.ProcessEnv = process.env): KeyObject | null {
  try {
    const file = env.VARNEL_UPDATE_SIGNING_KEY?.trim();
    if (file) return createPublicKey(readFileSync(file, "utf8"));
    if (BRAND_UPDATE_SIGNING_KEY) return createPublicKey({ key: Buffer.from(BRAND_UPDATE_SIGNING_KEY, "base64"), format: "der", type: "spki" });
  } catch (error) {
    console.error(`[varnel] ключ подписи обновлений не прочитан: ${error instanceof Error ? error.message : String(error)}`);
  }
  return null;
}

/** Whether a base64 Ed25519 signature over `text` verifies against `key`; never throws. */
export function verifySignedText(text: string, signature: unknown, key: KeyObject | null): boolean {
  if (!key || typeof signature !== "string" || !/^[A-Za-z0-9+/]+={0,2}$/.test(signature.trim())) return false;
  try {
    return verify(null, Buffer.from(text, "utf8"), key, Buffer.from(signature.trim(), "base64"));
  } catch {
    return false;
  }
}

/** Whether the artifact's signed statement verifies. */
export function verifyArtifactSignature(a: SignedArtifact, signature: unknown, key: KeyObject | null): boolean {
  if (!Number.isSafeInteger(a.size) || a.size <= 0 || !/^[0-9a-fA-F]{64}$/.test(a.sha256)) return false;
  return verifySignedText(signedStatement(a), signature, key);
}
