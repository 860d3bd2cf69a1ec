// Office document encryption with an open password: the OLE compound file that holds an
// "EncryptionInfo" stream (how the key is derived and checked) and an "EncryptedPackage"
// stream (the encrypted zip package).
//
// Read: Agile encryption (version 4.4, an XML descriptor naming its hash and cipher) with
// its data-integrity HMAC, and Standard encryption (versions 3.2 and 4.2: AES-128/192/256
// in ECB mode, SHA-1, 50000 spins). Write: Agile with AES-256-CBC, SHA-512 and 100000 spins,
// with fresh random salts, package key and HMAC key on every write.
//
// Refusal codes (CommandError.code), which the shell reads from the core's reason line:
//   "wrong-password"          the password does not open the file (the verifier disagrees)
//   "integrity-check-failed"  the password is right but the package was changed or damaged
//   "bad-encryption"          the encryption descriptor or encrypted stream is malformed
//   "unsupported-encryption"  an encryption this core does not read (e.g. RC4, extensible)
//
// The decrypted package only ever exists in memory here; nothing is written to disk.

import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { CommandError } from "../errors.js";
import { readCfb, writeCfb, type CfbFile } from "./cfb.js";
import { children, child, parseXmlBytes, plainAttr, type XmlElement } from "./xml.js";

export const WRONG_PASSWORD_CODE = "wrong-password";

/** Above this many spins a descriptor is taken as hostile (it would hold the core for minutes). */
const MAX_SPIN_COUNT = 10_000_000;
/** The largest package the core reads (as for plain files). */
const MAX_PACKAGE_BYTES = 1024 * 1024 * 1024;
const SEGMENT = 4096;

const BLOCK_VERIFIER_INPUT = Buffer.from([0xfe, 0xa7, 0xd2, 0x76, 0x3b, 0x4b, 0x9e, 0x79]);
const BLOCK_VERIFIER_VALUE = Buffer.from([0xd7, 0xaa, 0x0f, 0x6d, 0x30, 0x61, 0x34, 0x4e]);
const BLOCK_KEY_VALUE = Buffer.from([0x14, 0x6e, 0x0b, 0xe7, 0xab, 0xac, 0xd0, 0xd6]);
const BLOCK_HMAC_KEY = Buffer.from([0x5f, 0xb2, 0xad, 0x01, 0x0c, 0xb9, 0xe1, 0xf6]);
const BLOCK_HMAC_VALUE = Buffer.from([0xa0, 0x67, 0x7f, 0x02, 0xb2, 0x2c, 0x84, 0x33]);

const NS_ENCRYPTION = "http://schemas.microsoft.com/office/2006/encryption";
const NS_PASSWORD = "http://schemas.microsoft.com/office/2006/keyEncryptor/password";
const PASSWORD_KEY_ENCRYPTOR = NS_PASSWORD;

const HASHES: Record<string, { node: string; size: number }> = {
  SHA1: { node: "sha1", size: 20 },
  SHA256: { node: "sha256", size: 32 },
  SHA384: { node: "sha384", size: 48 },
  SHA512: { node: "sha512", size: 64 },
};

function bad(detail: string): never {
  throw new CommandError(`the encrypted document is damaged: ${detail}`, "bad-encryption");
}

function unsupported(detail: string): never {
  throw new CommandError(`the document uses an encryption this build cannot open: ${detail}`, "unsupported-encryption");
}

function wrongPassword(): never {
  throw new CommandError("the password is not correct for this document", WRONG_PASSWORD_CODE);
}

/** Whether the bytes are a compound file holding an encrypted package. */
export function isEncryptedPackage(bytes: Uint8Array): boolean {
  try {
    const cfb = readCfb(bytes);
    return cfb.stream("EncryptionInfo") !== null && cfb.stream("EncryptedPackage") !== null;
  } catch {
    return false;
  }
}

function passwordBytes(password: string): Buffer {
  return Buffer.from(password, "utf16le");
}

function hash(alg: string, ...parts: Uint8Array[]): Buffer {
  const h = createHash(alg);
  for (const p of parts) h.update(p);
  return h.digest();
}

/** H0 = H(salt + password), then `spins` rounds of H(iterator + previous). */
function spunHash(alg: string, salt: Uint8Array, password: string, spins: number): Buffer {
  let h = hash(alg, salt, passwordBytes(password));
  const iterator = Buffer.alloc(4);
  for (let i = 0; i < spins; i++) {
    iterator.writeUInt32LE(i, 0);
    h = createHash(alg).update(iterator).update(h).digest();
  }
  return h;
}

/** Cut to `length`, or pad with 0x36 bytes (how keys and IVs are sized). */
function fit(bytes: Buffer, length: number): Buffer {
  if (bytes.length >= length) return bytes.subarray(0, length);
  return Buffer.concat([bytes, Buffer.alloc(length - bytes.length, 0x36)]);
}

function padToBlock(bytes: Uint8Array, block: number): Buffer {
  const len = Math.ceil(bytes.length / block) * block;
  const out = Buffer.alloc(len);
  out.set(bytes);
  return out;
}

function aes(mode: "cbc" | "ecb", key: Buffer, iv: Buffer | null, data: Uint8Array, encrypt: boolean): Buffer {
  const name = `aes-${key.length * 8}-${mode}`;
  const c = encrypt ? createCipheriv(name, key, iv) : createDecipheriv(name, key, iv);
  c.setAutoPadding(false);
  return Buffer.concat([c.update(data), c.final()]);
}

// ---------------------------------------------------------------------------------------------
// Agile descriptor

interface CipherParams {
  saltValue: Buffer;
  saltSize: number;
  blockSize: number;
  keyBits: number;
  hashSize: number;
  hashAlgorithm: string;
}

interface PasswordEncryptor extends CipherParams {
  spinCount: number;
  encryptedVerifierHashInput: Buffer;
  encryptedVerifierHashValue: Buffer;
  encryptedKeyValue: Buffer;
}

interface AgileInfo {
  keyData: CipherParams;
  integrity: { encryptedHmacKey: Buffer; encryptedHmacValue: Buffer } | null;
  password: PasswordEncryptor;
}

function base64Attr(el: XmlElement, name: string): Buffer {
  const v = plainAttr(el, name);
  if (v === null || !/^[A-Za-z0-9+/=\s]*$/.test(v)) bad(`${el.local} has no valid ${name}`);
  return Buffer.from(v, "base64");
}

function intAttr(el: XmlElement, name: string, min: number, max: number): number {
  const v = plainAttr(el, name);
  if (v === null || !/^\d+$/.test(v)) bad(`${el.local} has no valid ${name}`);
  const n = Number(v);
  if (n < min || n > max) bad(`${el.local} ${name} ${n} is out of range`);
  return n;
}

function cipherParams(el: XmlElement): CipherParams {
  const cipher = plainAttr(el, "cipherAlgorithm");
  const chaining = plainAttr(el, "cipherChaining");
  if (cipher !== "AES") unsupported(`cipher ${cipher ?? "(none)"}`);
  if (chaining !== "ChainingModeCBC") unsupported(`chaining ${chaining ?? "(none)"}`);
  const hashName = plainAttr(el, "hashAlgorithm") ?? "";
  const h = HASHES[hashName];
  if (!h) unsupported(`hash ${hashName || "(none)"}`);
  const keyBits = intAttr(el, "keyBits", 128, 256);
  if (keyBits !== 128 && keyBits !== 192 && keyBits !== 256) unsupported(`AES key of ${keyBits} bits`);
  const blockSize = intAttr(el, "blockSize", 16, 16);
  const hashSize = intAttr(el, "hashSize", 1, 64);
  if (hashSize !== h.size) bad(`hashSize ${hashSize} does not match ${hashName}`);
  const saltSize = intAttr(el, "saltSize", 1, 65536);
  const saltValue = base64Attr(el, "saltValue");
  if (saltValue.length !== saltSize) bad(`${el.local} salt is not ${saltSize} bytes`);
  return { saltValue, saltSize, blockSize, keyBits, hashSize, hashAlgorithm: h.node };
}

function parseAgile(xml: Uint8Array): AgileInfo {
  let root: XmlElement;
  try {
    root = parseXmlBytes(xml, "EncryptionInfo").root;
  } catch {
    bad("the encryption descriptor is not well-formed XML");
  }
  if (root.local !== "encryption" || root.ns !== NS_ENCRYPTION) bad("the encryption descriptor has no encryption root");
  const keyDataEl = child(root, NS_ENCRYPTION, "keyData");
  if (!keyDataEl) bad("the descriptor has no keyData");
  const keyData = cipherParams(keyDataEl);
  const di = child(root, NS_ENCRYPTION, "dataIntegrity");
  const integrity = di ? { encryptedHmacKey: base64Attr(di, "encryptedHmacKey"), encryptedHmacValue: base64Attr(di, "encryptedHmacValue") } : null;
  const encryptors = child(root, NS_ENCRYPTION, "keyEncryptors");
  const passwordEl = encryptors
    ? children(encryptors, NS_ENCRYPTION, "keyEncryptor")
        .filter((k) => plainAttr(k, "uri") === PASSWORD_KEY_ENCRYPTOR)
        .map((k) => child(k, NS_PASSWORD, "encryptedKey"))
        .find((e): e is XmlElement => e !== null)
    : undefined;
  if (!passwordEl) unsupported("no password key encryptor (the file is protected by a certificate only)");
  const params = cipherParams(passwordEl);
  return {
    keyData,
    integrity,
    password: {
      ...params,
      spinCount: intAttr(passwordEl, "spinCount", 0, MAX_SPIN_COUNT),
      encryptedVerifierHashInput: base64Attr(passwordEl, "encryptedVerifierHashInput"),
      encryptedVerifierHashValue: base64Attr(passwordEl, "encryptedVerifierHashValue"),
      encryptedKeyValue: base64Attr(passwordEl, "encryptedKeyValue"),
    },
  };
}

function blockDecrypt(key: Buffer, iv: Buffer, data: Buffer, what: string): Buffer {
  if (data.length === 0 || data.length % 16 !== 0) bad(`${what} is not a whole number of cipher blocks`);
  return aes("cbc", key, iv, data, false);
}

/** The package key from the password, or the wrong-password refusal. */
function agileSecretKey(info: AgileInfo, password: string): Buffer {
  const p = info.password;
  const base = spunHash(p.hashAlgorithm, p.saltValue, password, p.spinCount);
  const keyFor = (block: Buffer) => fit(hash(p.hashAlgorithm, base, block), p.keyBits / 8);
  const iv = fit(p.saltValue, p.blockSize);
  const input = blockDecrypt(keyFor(BLOCK_VERIFIER_INPUT), iv, p.encryptedVerifierHashInput, "the verifier").subarray(0, p.saltSize);
  const expected = blockDecrypt(keyFor(BLOCK_VERIFIER_VALUE), iv, p.encryptedVerifierHashValue, "the verifier hash");
  if (expected.length < p.hashSize) bad("the verifier hash is too short");
  const actual = hash(p.hashAlgorithm, input);
  if (!timingSafeEqual(actual, expected.subarray(0, p.hashSize))) wrongPassword();
  const key = blockDecrypt(keyFor(BLOCK_KEY_VALUE), iv, p.encryptedKeyValue, "the package key");
  if (key.length < info.keyData.keyBits / 8) bad("the package key is too short");
  return key.subarray(0, info.keyData.keyBits / 8);
}

function segmentIv(kd: CipherParams, index: number): Buffer {
  const n = Buffer.alloc(4);
  n.writeUInt32LE(index, 0);
  return fit(hash(kd.hashAlgorithm, kd.saltValue, n), kd.blockSize);
}

function declaredSize(stream: Uint8Array): number {
  if (stream.length < 8) bad("the encrypted package has no size");
  const dv = new DataView(stream.buffer, stream.byteOffset, 8);
  const low = dv.getUint32(0, true);
  const high = dv.getUint32(4, true);
  const size = high * 0x1_0000_0000 + low;
  if (size > MAX_PACKAGE_BYTES) bad("the package is larger than 1 GiB");
  if (size > stream.length - 8) bad("the encrypted package is shorter than its declared size");
  return size;
}

function decryptAgile(info: AgileInfo, stream: Uint8Array, password: string): Uint8Array {
  const key = agileSecretKey(info, password);
  const kd = info.keyData;
  if (info.integrity) {
    const h = kd.hashAlgorithm;
    const hmacKey = blockDecrypt(key, fit(hash(h, kd.saltValue, BLOCK_HMAC_KEY), kd.blockSize), info.integrity.encryptedHmacKey, "the integrity key").subarray(0, kd.hashSize);
    const expected = blockDecrypt(key, fit(hash(h, kd.saltValue, BLOCK_HMAC_VALUE), kd.blockSize), info.integrity.encryptedHmacValue, "the integrity value").subarray(0, kd.hashSize);
    const actual = createHmac(h, hmacKey).update(stream).digest();
    if (expected.length !== actual.length || !timingSafeEqual(actual, expected)) {
      throw new CommandError("the encrypted document fails its integrity check: it was changed or damaged after it was encrypted", "integrity-check-failed");
    }
  }
  const size = declaredSize(stream);
  const out = new Uint8Array(size);
  const body = stream.subarray(8);
  for (let i = 0, off = 0; off < size; i++, off += SEGMENT) {
    const want = Math.min(SEGMENT, size - off);
    const take = Math.ceil(want / kd.blockSize) * kd.blockSize;
    if (off + take > body.length) bad("the encrypted package ends inside a segment");
    const plain = aes("cbc", key, segmentIv(kd, i), body.subarray(off, off + take), false);
    out.set(plain.subarray(0, want), off);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Standard encryption (read only)

function decryptStandard(info: Uint8Array, stream: Uint8Array, password: string): Uint8Array {
  const dv = new DataView(info.buffer, info.byteOffset, info.byteLength);
  if (info.length < 12) bad("the encryption header is too short");
  const flags = dv.getUint32(4, true);
  const headerSize = dv.getUint32(8, true);
  if (!(flags & 0x20)) unsupported("RC4 encryption");
  if (headerSize < 32 || 12 + headerSize + 4 > info.length) bad("the encryption header size is out of range");
  const algId = dv.getUint32(12 + 8, true);
  const hashId = dv.getUint32(12 + 12, true);
  const keyBits = dv.getUint32(12 + 16, true);
  const keyLength = { 0x660e: 16, 0x660f: 24, 0x6610: 32 }[algId];
  if (!keyLength) unsupported(`algorithm 0x${algId.toString(16)}`);
  if (hashId !== 0x8004 && hashId !== 0) unsupported(`hash 0x${hashId.toString(16)}`);
  if (keyBits !== keyLength * 8) bad(`key size ${keyBits} does not match the algorithm`);
  let v = 12 + headerSize;
  const saltSize = dv.getUint32(v, true);
  if (saltSize !== 16 || v + 4 + 16 + 16 + 4 + 32 > info.length) bad("the verifier is malformed");
  const salt = info.subarray(v + 4, v + 20);
  const encryptedVerifier = info.subarray(v + 20, v + 36);
  const verifierHashSize = dv.getUint32(v + 36, true);
  const encryptedVerifierHash = info.subarray(v + 40, v + 72);
  if (verifierHashSize !== 20) bad("the verifier hash is not SHA-1");

  const spun = spunHash("sha1", salt, password, 50000);
  const hfinal = hash("sha1", spun, Buffer.alloc(4));
  const derive = (fill: number): Buffer => {
    const b = Buffer.alloc(64, fill);
    for (let i = 0; i < hfinal.length; i++) b[i] ^= hfinal[i];
    return hash("sha1", b);
  };
  const key = Buffer.concat([derive(0x36), derive(0x5c)]).subarray(0, keyLength);
  const verifier = aes("ecb", key, null, encryptedVerifier, false);
  const verifierHash = aes("ecb", key, null, encryptedVerifierHash, false).subarray(0, 20);
  if (!timingSafeEqual(hash("sha1", verifier), verifierHash)) wrongPassword();
  const size = declaredSize(stream);
  const body = stream.subarray(8);
  const take = Math.ceil(size / 16) * 16;
  if (take > body.length) bad("the encrypted package ends inside a block");
  return aes("ecb", key, null, body.subarray(0, take), false).subarray(0, size);
}

// ---------------------------------------------------------------------------------------------

function streamsOf(bytes: Uint8Array): { cfb: CfbFile; info: Uint8Array; pkg: Uint8Array } {
  const cfb = readCfb(bytes);
  const info = cfb.stream("EncryptionInfo");
  const pkg = cfb.stream("EncryptedPackage");
  if (!info || !pkg) bad("EncryptionInfo or EncryptedPackage is missing");
  return { cfb, info, pkg };
}

/** The plain package of an encrypted file; refuses a wrong password with "wrong-password". */
export function decryptPackage(bytes: Uint8Array, password: string): Uint8Array {
  const { info, pkg } = streamsOf(bytes);
  if (info.length < 8) bad("EncryptionInfo is too short");
  const dv = new DataView(info.buffer, info.byteOffset, info.byteLength);
  const major = dv.getUint16(0, true);
  const minor = dv.getUint16(2, true);
  if (major === 4 && minor === 4) {
    if (dv.getUint32(4, true) !== 0x40) bad("the agile descriptor has wrong flags");
    return decryptAgile(parseAgile(info.subarray(8)), pkg, password);
  }
  if ((major === 2 || major === 3 || major === 4) && minor === 2) return decryptStandard(info, pkg, password);
  if (minor === 3 && (major === 3 || major === 4)) unsupported("extensible encryption");
  unsupported(`encryption version ${major}.${minor}`);
}

// ---------------------------------------------------------------------------------------------
// Writing

export interface EncryptOptions {
  /** Spins of the password hash; 100000 unless a test asks for fewer. */
  spinCount?: number;
}

function lengthPrefixedUnicode(text: string): Buffer {
  const body = Buffer.from(text, "utf16le");
  const out = Buffer.alloc(4 + Math.ceil(body.length / 4) * 4);
  out.writeUInt32LE(body.length, 0);
  body.copy(out, 4);
  return out;
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeUInt32LE(v, i * 4));
  return b;
}

function versions(): Buffer {
  // reader, updater and writer version 1.0 each
  return Buffer.from([1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0]);
}

/** The data-space streams that tell a reader the package is under the encryption transform. */
function dataSpaceStreams(): { path: string; data: Uint8Array }[] {
  const version = Buffer.concat([lengthPrefixedUnicode("Microsoft.Container.DataSpaces"), versions()]);
  const entryBody = Buffer.concat([u32(1, 0), lengthPrefixedUnicode("EncryptedPackage"), lengthPrefixedUnicode("StrongEncryptionDataSpace")]);
  const map = Buffer.concat([u32(8, 1), u32(entryBody.length + 4), entryBody]);
  const definition = Buffer.concat([u32(8, 1), lengthPrefixedUnicode("StrongEncryptionTransform")]);
  const transformId = lengthPrefixedUnicode("{FF9A3F03-56EF-4613-BDD5-5A41C1D07246}");
  const primary = Buffer.concat([
    u32(8 + transformId.length, 1),
    transformId,
    lengthPrefixedUnicode("Microsoft.Container.EncryptionTransform"),
    versions(),
    u32(0, 0, 0, 4),
  ]);
  return [
    { path: "\u0006DataSpaces/Version", data: version },
    { path: "\u0006DataSpaces/DataSpaceMap", data: map },
    { path: "\u0006DataSpaces/DataSpaceInfo/StrongEncryptionDataSpace", data: definition },
    { path: "\u0006DataSpaces/TransformInfo/StrongEncryptionTransform/\u0006Primary", data: primary },
  ];
}

/** Encrypts a zip package with the password (Agile, AES-256, SHA-512), as an OLE compound file. */
export function encryptPackage(plain: Uint8Array, password: string, options: EncryptOptions = {}): Uint8Array {
  const spinCount = options.spinCount ?? 100_000;
  const alg = "sha512";
  const hashSize = 64;
  const keyBytes = 32;
  const block = 16;
  const keySalt = randomBytes(16);
  const passwordSalt = randomBytes(16);
  const secretKey = randomBytes(keyBytes);
  const verifierInput = randomBytes(16);
  const hmacKey = randomBytes(hashSize);
  const kd: CipherParams = { saltValue: keySalt, saltSize: 16, blockSize: block, keyBits: 256, hashSize, hashAlgorithm: alg };

  const size = Buffer.alloc(8);
  size.writeUInt32LE(plain.length % 0x1_0000_0000, 0);
  size.writeUInt32LE(Math.floor(plain.length / 0x1_0000_0000), 4);
  const segments: Buffer[] = [size];
  for (let i = 0, off = 0; off < plain.length; i++, off += SEGMENT) {
    const part = padToBlock(plain.subarray(off, Math.min(plain.length, off + SEGMENT)), block);
    segments.push(aes("cbc", secretKey, segmentIv(kd, i), part, true));
  }
  const encryptedPackage = Buffer.concat(segments);

  const base = spunHash(alg, passwordSalt, password, spinCount);
  const keyFor = (b: Buffer) => fit(hash(alg, base, b), keyBytes);
  const iv = fit(passwordSalt, block);
  const encVerifierInput = aes("cbc", keyFor(BLOCK_VERIFIER_INPUT), iv, verifierInput, true);
  const encVerifierValue = aes("cbc", keyFor(BLOCK_VERIFIER_VALUE), iv, padToBlock(hash(alg, verifierInput), block), true);
  const encKeyValue = aes("cbc", keyFor(BLOCK_KEY_VALUE), iv, secretKey, true);

  const hmacValue = createHmac(alg, hmacKey).update(encryptedPackage).digest();
  const encHmacKey = aes("cbc", secretKey, fit(hash(alg, keySalt, BLOCK_HMAC_KEY), block), padToBlock(hmacKey, block), true);
  const encHmacValue = aes("cbc", secretKey, fit(hash(alg, keySalt, BLOCK_HMAC_VALUE), block), padToBlock(hmacValue, block), true);

  const common = `saltSize="16" blockSize="16" keyBits="256" hashSize="64" cipherAlgorithm="AES" cipherChaining="ChainingModeCBC" hashAlgorithm="SHA512"`;
  const xml =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n` +
    `<encryption xmlns="${NS_ENCRYPTION}" xmlns:p="${NS_PASSWORD}" xmlns:c="http://schemas.microsoft.com/office/2006/keyEncryptor/certificate">` +
    `<keyData ${common} saltValue="${keySalt.toString("base64")}"/>` +
    `<dataIntegrity encryptedHmacKey="${encHmacKey.toString("base64")}" encryptedHmacValue="${encHmacValue.toString("base64")}"/>` +
    `<keyEncryptors><keyEncryptor uri="${PASSWORD_KEY_ENCRYPTOR}">` +
    `<p:encryptedKey spinCount="${spinCount}" ${common} saltValue="${passwordSalt.toString("base64")}"` +
    ` encryptedVerifierHashInput="${encVerifierInput.toString("base64")}" encryptedVerifierHashValue="${encVerifierValue.toString("base64")}"` +
    ` encryptedKeyValue="${encKeyValue.toString("base64")}"/>` +
    `</keyEncryptor></keyEncryptors></encryption>`;
  const info = Buffer.concat([Buffer.from([4, 0, 4, 0]), u32(0x40), Buffer.from(xml, "utf8")]);
  return writeCfb([{ path: "EncryptionInfo", data: info }, { path: "EncryptedPackage", data: encryptedPackage }, ...dataSpaceStreams()]);
}
