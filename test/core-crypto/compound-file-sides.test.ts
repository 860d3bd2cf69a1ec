// The core (decrypting) and the main process (checking encrypted safety copies without the
// password) read compound files with one reader: a file one side refuses, the other refuses too,
// including damage deep in a storage neither side needs the streams of.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { CommandError } from "../../core/src/errors.js";
import { readCfb } from "../../core/src/package/cfb.js";
import { decryptPackage, encryptPackage } from "../../core/src/package/encryption.js";
import { CompoundFileFormatError, readCompoundFile } from "../../src/shell-contract/compound-file.js";
import { describeEncryptedPackage, EncryptedPackageFormatError } from "../../src/shell-contract/encrypted-package.js";

// Large enough that the ciphertext lives in regular sectors, not in the mini stream.
const PLAIN = new Uint8Array(readFileSync(join(import.meta.dirname, "..", "fixtures", "layout", "report-en.docx")));
const GOOD = encryptPackage(PLAIN, "pw", { spinCount: 1 });

const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);

/** Byte offset of the directory entry with this name (our writer keeps the directory in one run). */
function entryOffset(bytes: Uint8Array, name: string): number {
  const dirStart = (view(bytes).getUint32(0x30, true) + 1) * 512;
  for (let off = dirStart; off + 128 <= bytes.length; off += 128) {
    const v = view(bytes);
    if (v.getUint16(off + 64, true) !== (name.length + 1) * 2) continue;
    if ([...name].every((ch, k) => v.getUint16(off + k * 2, true) === ch.charCodeAt(0))) return off;
  }
  throw new Error(`no entry ${JSON.stringify(name)}`);
}

function patched(change: (b: Uint8Array, v: DataView) => void): Uint8Array {
  const copy = new Uint8Array(GOOD);
  change(copy, view(copy));
  return copy;
}

const dirStart = (view(GOOD).getUint32(0x30, true) + 1) * 512;
const DAMAGED: { name: string; bytes: Uint8Array }[] = [
  { name: "cut inside its header", bytes: GOOD.subarray(0, 300) },
  {
    // The encryption streams themselves are sound; only the data-space storage loops.
    name: "a storage below the root whose child is itself",
    bytes: patched((_, v) => {
      const at = entryOffset(GOOD, "\u0006DataSpaces");
      v.setUint32(at + 76, (at - dirStart) / 128, true);
    }),
  },
  {
    name: "the ciphertext's chain loops",
    bytes: patched((_, v) => {
      const start = v.getUint32(entryOffset(GOOD, "EncryptedPackage") + 116, true);
      const fatAt = (v.getUint32(0x4c, true) + 1) * 512;
      v.setUint32(fatAt + start * 4, start, true);
    }),
  },
  {
    name: "the ciphertext declares more bytes than its sectors hold",
    bytes: patched((_, v) => {
      const at = entryOffset(GOOD, "EncryptedPackage");
      v.setUint32(at + 120, v.getUint32(at + 120, true) + 64 * 1024, true);
    }),
  },
  { name: "more DIFAT sectors declared than the file holds", bytes: patched((_, v) => v.setUint32(0x48, 1_000_000, true)) },
];

function refusedBy(read: () => unknown): unknown {
  try {
    read();
  } catch (e) {
    return e;
  }
  return null;
}

test("a damaged compound file is refused alike by the core and by the copy check", () => {
  // The sound file reads on both sides.
  assert.deepEqual(Buffer.from(decryptPackage(GOOD, "pw")), Buffer.from(PLAIN));
  assert.equal(describeEncryptedPackage(GOOD).scheme, "agile");
  for (const c of DAMAGED) {
    const shared = refusedBy(() => {
      const file = readCompoundFile(c.bytes);
      for (const e of file.entries) file.stream(e.path);
    });
    assert.ok(shared instanceof CompoundFileFormatError, `${c.name}: the shared reader refuses it`);
    const core = refusedBy(() => {
      const file = readCfb(c.bytes);
      for (const e of file.entries) file.stream(e.path);
    });
    assert.ok(core instanceof CommandError && core.code === "bad-ole", `${c.name}: the core refuses it as bad-ole (${String(core)})`);
    assert.match((core as Error).message, /^the OLE compound file is damaged: /, c.name);
    const check = refusedBy(() => describeEncryptedPackage(c.bytes));
    assert.ok(check instanceof EncryptedPackageFormatError, `${c.name}: the copy check refuses it (${String(check)})`);
    assert.match((check as Error).message, /^not a sound encrypted package: /, c.name);
  }
});

test("the shared reader reads streams below storages, a prefix of a stream, and holds a size limit", () => {
  const file = readCompoundFile(GOOD);
  const primary = file.entries.find((e) => e.path.endsWith("/\u0006Primary"));
  assert.ok(primary && primary.kind === "stream");
  assert.equal(file.stream(primary.path.toUpperCase())!.bytes.length, primary.size);
  const whole = file.stream("EncryptedPackage")!;
  const head = file.stream("encryptedpackage", { take: 8 })!;
  assert.equal(head.size, whole.size);
  assert.deepEqual([...head.bytes], [...whole.bytes.subarray(0, 8)]);
  assert.equal(file.stream("\u0006DataSpaces"), null, "a storage is no stream");
  assert.throws(() => file.stream("EncryptedPackage", { limit: whole.size - 1 }), CompoundFileFormatError);
  assert.equal(file.stream("EncryptedPackage", { limit: whole.size })!.size, whole.size);
});
