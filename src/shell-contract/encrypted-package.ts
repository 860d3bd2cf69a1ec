// An encrypted Office package as a reader without the password sees it: an OLE compound file
// whose root holds an "EncryptionInfo" stream (agile or standard encryption) and an
// "EncryptedPackage" stream (the size of the plain package, then its ciphertext). Nothing here
// can decrypt; it tells whether a file is such a package and how it is encrypted, so that the
// main process can keep encrypted copies of a protected document without ever opening them.
//
// Pure code (no Node built-ins), shared by every side that needs the check. The compound file
// is read by the shared hostile-input reader (compound-file.ts), the one the core decrypts with.

import { CompoundFileFormatError, hasCompoundFileSignature, readCompoundFile } from "./compound-file.js";

export { hasCompoundFileSignature };

export type EncryptedPackageScheme = "agile" | "standard";

export interface EncryptedPackageDescription {
  scheme: EncryptedPackageScheme;
  /** The EncryptionInfo version, "major.minor" (4.4 for agile; 2.2, 3.2 or 4.2 for standard). */
  version: string;
  /** The size of the plain package the EncryptedPackage stream declares. */
  packageBytes: number;
}

export class EncryptedPackageFormatError extends Error {
  override name = "EncryptedPackageFormatError";
}

const SEGMENT = 4096;
const MAX_PACKAGE_BYTES = 1024 * 1024 * 1024;
// No producer writes a descriptor anywhere near this; a larger one is not read into memory.
const MAX_INFO_BYTES = 1024 * 1024;

const NS_ENCRYPTION = "http://schemas.microsoft.com/office/2006/encryption";
const NS_PASSWORD = "http://schemas.microsoft.com/office/2006/keyEncryptor/password";

function bad(detail: string): never {
  throw new EncryptedPackageFormatError(`not a sound encrypted package: ${detail}`);
}

/** Runs a read of the shared reader, its refusals turned into this module's format error. */
function guarded<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof CompoundFileFormatError) bad(e.detail);
    throw e;
  }
}

/** The agile descriptor's outline: an encryption root in its namespace, key data and a password key encryptor. */
function checkAgileDescriptor(xmlBytes: Uint8Array): void {
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(xmlBytes);
  } catch {
    bad("the agile descriptor is not UTF-8 text");
  }
  const body = text.replace(/^\uFEFF/, "").replace(/^\s*<\?xml[^>]*\?>/, "");
  const root = /^\s*<(?:([A-Za-z_][\w.-]*):)?encryption(\s[^>]*)?>/.exec(body);
  if (!root) bad("the agile descriptor has no encryption root");
  const prefix = root[1];
  const attributes = root[2] ?? "";
  const declaration = new RegExp(`\\sxmlns${prefix ? ":" + prefix : ""}\\s*=\\s*["']([^"']*)["']`).exec(attributes);
  if (!declaration || declaration[1] !== NS_ENCRYPTION) bad("the agile descriptor's root is not in the encryption namespace");
  if (!/<(?:[A-Za-z_][\w.-]*:)?keyData\s[^>]*\bsaltValue\s*=/.test(body)) bad("the agile descriptor has no key data");
  const encryptors = [...body.matchAll(/<(?:[A-Za-z_][\w.-]*:)?keyEncryptor\s[^>]*\buri\s*=\s*["']([^"']*)["']/g)].map((m) => m[1]);
  if (!encryptors.includes(NS_PASSWORD)) bad("the agile descriptor has no password key encryptor");
  if (!/<(?:[A-Za-z_][\w.-]*:)?encryptedKey\s[^>]*\bencryptedKeyValue\s*=/.test(body)) bad("the agile descriptor has no encrypted key");
}

/** The standard header's outline: AES through CryptoAPI, SHA-1, a 16-byte salt and a 20-byte verifier hash. */
function checkStandardHeader(info: Uint8Array): void {
  const dv = new DataView(info.buffer, info.byteOffset, info.byteLength);
  if (info.length < 12) bad("the standard encryption header is too short");
  const flags = dv.getUint32(4, true);
  const headerSize = dv.getUint32(8, true);
  if ((flags & 0x04) === 0 || (flags & 0x20) === 0) bad("the standard encryption is not AES");
  if (headerSize < 32 || 12 + headerSize + 4 + 16 + 16 + 4 + 32 > info.length) bad("the standard encryption header size is out of range");
  const algId = dv.getUint32(12 + 8, true);
  const hashId = dv.getUint32(12 + 12, true);
  const keyBits = dv.getUint32(12 + 16, true);
  const keyBytes = ({ 0x660e: 16, 0x660f: 24, 0x6610: 32 } as Record<number, number>)[algId];
  if (!keyBytes || keyBits !== keyBytes * 8) bad("the standard encryption names no AES key");
  if (hashId !== 0x8004 && hashId !== 0) bad("the standard encryption hash is not SHA-1");
  const verifier = 12 + headerSize;
  if (dv.getUint32(verifier, true) !== 16 || dv.getUint32(verifier + 36, true) !== 20) bad("the standard encryption verifier is malformed");
}

/**
 * How a compound file's package is encrypted, read without the password; fails with
 * `EncryptedPackageFormatError` when the bytes are not an encrypted package, or one whose
 * descriptor or encrypted stream is malformed.
 */
export function describeEncryptedPackage(bytes: Uint8Array): EncryptedPackageDescription {
  const cfb = guarded(() => readCompoundFile(bytes));
  const infoStream = guarded(() => cfb.stream("EncryptionInfo", { limit: MAX_INFO_BYTES }));
  // Only the size prefix of the ciphertext is read; its chain is still checked in full.
  const pkg = guarded(() => cfb.stream("EncryptedPackage", { limit: MAX_PACKAGE_BYTES + SEGMENT + 8, take: 8 }));
  if (!infoStream || !pkg) bad("EncryptionInfo or EncryptedPackage is missing");
  const info = infoStream.bytes;
  if (info.length < 8) bad("EncryptionInfo is too short");
  const dv = new DataView(info.buffer, info.byteOffset, info.byteLength);
  const major = dv.getUint16(0, true);
  const minor = dv.getUint16(2, true);
  let scheme: EncryptedPackageScheme;
  if (major === 4 && minor === 4) {
    if (dv.getUint32(4, true) !== 0x40) bad("the agile descriptor has wrong flags");
    checkAgileDescriptor(info.subarray(8));
    scheme = "agile";
  } else if ((major === 2 || major === 3 || major === 4) && minor === 2) {
    checkStandardHeader(info);
    scheme = "standard";
  } else bad(`encryption version ${major}.${minor}`);

  if (pkg.size < 8) bad("the encrypted package has no size");
  const pdv = new DataView(pkg.bytes.buffer, pkg.bytes.byteOffset, 8);
  const packageBytes = pdv.getUint32(4, true) * 0x1_0000_0000 + pdv.getUint32(0, true);
  if (packageBytes === 0 || packageBytes > MAX_PACKAGE_BYTES) bad("the encrypted package declares no plausible size");
  // Agile encrypts 4096-byte segments, each padded to the block; standard the whole, padded.
  const whole = Math.floor(packageBytes / SEGMENT);
  const rest = packageBytes % SEGMENT;
  const needed = scheme === "agile" ? whole * SEGMENT + Math.ceil(rest / 16) * 16 : Math.ceil(packageBytes / 16) * 16;
  if (pkg.size - 8 < needed) bad("the encrypted package is shorter than its declared size");
  return { scheme, version: `${major}.${minor}`, packageBytes };
}

/** Whether the bytes are an encrypted package that reads soundly without the password. */
export function isEncryptedPackageBytes(bytes: Uint8Array): boolean {
  try {
    describeEncryptedPackage(bytes);
    return true;
  } catch {
    return false;
  }
}
