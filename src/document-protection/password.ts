// The document protection password's hash: made in the form ECMA-376 writes (SHA-512 over a
// random 16-byte salt and the password in UTF-16LE, 100,000 rounds), and checked in whichever
// form the file carries: that one, or the transitional attributes other programs write (the
// password's legacy 32-bit key as eight hex digits, hashed by the algorithm its sid names). The
// rounds run in the hash worker; the password is never stored, logged or sent to the core.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { DocumentProtectionSnapshot, ProtectionPasswordMetadata } from "../shell-contract/document-protection.js";
import { iteratedHash, type IteratedHashAlgorithm } from "./hash-worker.js";

export const WRITTEN_SPIN_COUNT = 100_000;
/** The most rounds a stored count may ask for; more is refused rather than run. */
export const MAX_SPIN_COUNT = 10_000_000;

export interface WrittenProtectionHash {
  algorithm_name: "SHA-512";
  hash_value: string;
  salt_value: string;
  spin_count: number;
}

/** The metadata for a new password (the core takes these four members). */
export async function deriveDocumentProtectionPasswordMetadata(password: string, options: { salt?: Uint8Array; spinCount?: number } = {}): Promise<WrittenProtectionHash & Required<Pick<ProtectionPasswordMetadata, "cryptProviderType" | "cryptAlgorithmClass" | "cryptAlgorithmType" | "cryptAlgorithmSid">>> {
  const salt = options.salt ?? randomBytes(16);
  const spins = options.spinCount ?? WRITTEN_SPIN_COUNT;
  if (!Number.isInteger(spins) || spins < 1 || spins > MAX_SPIN_COUNT) throw new Error("document-protection-unsupported-spin-count");
  const hash = await iteratedHash("sha512", salt, Buffer.from(password, "utf16le"), spins);
  return {
    algorithm_name: "SHA-512",
    hash_value: hash.toString("base64"),
    salt_value: Buffer.from(salt).toString("base64"),
    spin_count: spins,
    cryptProviderType: "rsaAES",
    cryptAlgorithmClass: "hash",
    cryptAlgorithmType: "typeAny",
    cryptAlgorithmSid: 14,
  };
}

// The legacy key of a word processing password (ECMA-376 Part 4, the document protection's
// transitional hash): an initial code by length and an encryption matrix by place and bit.
const INITIAL_CODES = [0xe1f0, 0x1d0f, 0xcc9c, 0x84c0, 0x110c, 0x0e10, 0xf1ce, 0x313e, 0x1872, 0xe139, 0xd40f, 0x84f9, 0x280c, 0xa96a, 0x4ec3];
const ENCRYPTION_MATRIX = [
  [0xaefc, 0x4dd9, 0x9bb2, 0x2745, 0x4e8a, 0x9d14, 0x2a09],
  [0x7b61, 0xf6c2, 0xfda5, 0xeb6b, 0xc6f7, 0x9dcf, 0x2bbf],
  [0x4563, 0x8ac6, 0x05ad, 0x0b5a, 0x16b4, 0x2d68, 0x5ad0],
  [0x0375, 0x06ea, 0x0dd4, 0x1ba8, 0x3750, 0x6ea0, 0xdd40],
  [0xd849, 0xa0b3, 0x5147, 0xa28e, 0x553d, 0xaa7a, 0x44d5],
  [0x6f45, 0xde8a, 0xad35, 0x4a4b, 0x9496, 0x390d, 0x721a],
  [0xeb23, 0xc667, 0x9cef, 0x29ff, 0x53fe, 0xa7fc, 0x5fd9],
  [0x47d3, 0x8fa6, 0x0f6d, 0x1eda, 0x3db4, 0x7b68, 0xf6d0],
  [0xb861, 0x60e3, 0xc1c6, 0x93ad, 0x377b, 0x6ef6, 0xddec],
  [0x45a0, 0x8b40, 0x06a1, 0x0d42, 0x1a84, 0x3508, 0x6a10],
  [0xaa51, 0x4483, 0x8906, 0x022d, 0x045a, 0x08b4, 0x1168],
  [0x76b4, 0xed68, 0xcaf1, 0x85c3, 0x1ba7, 0x374e, 0x6e9c],
  [0x3730, 0x6e60, 0xdcc0, 0xa9a1, 0x4363, 0x86c6, 0x1dad],
  [0x3331, 0x6662, 0xccc4, 0x89a9, 0x0373, 0x06e6, 0x0dcc],
  [0x1021, 0x2042, 0x4084, 0x8108, 0x1231, 0x2462, 0x48c4],
];

/** The password's legacy 32-bit key, its bytes reversed, as eight upper-case hex digits ("Example" gives "7EEDCE64"). */
export function legacyPasswordKey(password: string): string {
  if (password === "") return "00000000";
  // At most 15 characters, each as one byte: its low byte, else its high byte.
  const bytes = Array.from({ length: Math.min(15, password.length) }, (_, i) => {
    const code = password.charCodeAt(i);
    return code & 0xff ? code & 0xff : (code >> 8) & 0xff;
  });
  let high = INITIAL_CODES[bytes.length - 1]!;
  bytes.forEach((byte, i) => {
    const row = ENCRYPTION_MATRIX[15 - bytes.length + i]!;
    for (let bit = 0; bit < 7; bit++) if (byte & (1 << bit)) high ^= row[bit]!;
  });
  const rotate = (v: number) => ((v & 0x4000 ? 1 : 0) | ((v << 1) & 0x7fff)) & 0xffff;
  let low = 0;
  for (let i = bytes.length - 1; i >= 0; i--) low = rotate(low) ^ bytes[i]!;
  low = (rotate(low) ^ bytes.length ^ 0xce4b) & 0xffff;
  const key = ((high << 16) | low) >>> 0;
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, "0");
  return hex(key & 0xff) + hex((key >>> 8) & 0xff) + hex((key >>> 16) & 0xff) + hex((key >>> 24) & 0xff);
}

const SID_HASHES: Readonly<Record<number, IteratedHashAlgorithm>> = { 4: "sha1", 12: "sha256", 13: "sha384", 14: "sha512" };
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Why a check cannot be made (the stored metadata's fault), or null when it can. */
export function unverifiableReason(snapshot: DocumentProtectionSnapshot): string | null {
  if (!snapshot.enforced) return "document-protection-not-enforced";
  if (snapshot.malformed) return "document-protection-malformed-fail-closed";
  if (snapshot.passwordless) return null;
  const spins = snapshot.password?.spinCount;
  if (spins !== undefined && (!Number.isInteger(spins) || spins < 1 || spins > MAX_SPIN_COUNT)) return "document-protection-unsupported-spin-count";
  return null;
}

/**
 * Whether `password` is the one the document's protection was made with. A malformed record
 * verifies nothing; a record without password metadata verifies any password. Never throws on
 * bad stored metadata: it answers false.
 */
export async function verifyDocumentProtectionPassword(password: string, snapshot: DocumentProtectionSnapshot): Promise<boolean> {
  if (snapshot.malformed) return false;
  if (snapshot.passwordless) return true;
  const p = snapshot.password;
  if (!p || !p.hashValue || !p.saltValue || !p.spinCount || !BASE64.test(p.hashValue) || !BASE64.test(p.saltValue)) return false;
  if (!Number.isInteger(p.spinCount) || p.spinCount < 1 || p.spinCount > MAX_SPIN_COUNT) return false;
  let algorithm: IteratedHashAlgorithm;
  let input: Buffer;
  if (p.algorithmName !== undefined) {
    // The ECMA-376 attributes: SHA-512 over the password itself.
    if (p.algorithmName !== "SHA-512") return false;
    algorithm = "sha512";
    input = Buffer.from(password, "utf16le");
  } else {
    // The transitional attributes: the hash the sid names, over the legacy key's hex digits.
    const named = p.cryptAlgorithmSid === undefined ? undefined : SID_HASHES[p.cryptAlgorithmSid];
    if (!named) return false;
    algorithm = named;
    input = Buffer.from(legacyPasswordKey(password), "utf16le");
  }
  const stored = Buffer.from(p.hashValue, "base64");
  try {
    const made = await iteratedHash(algorithm, Buffer.from(p.saltValue, "base64"), input, p.spinCount);
    return made.length === stored.length && timingSafeEqual(made, stored);
  } catch {
    return false;
  } finally {
    input.fill(0);
  }
}
