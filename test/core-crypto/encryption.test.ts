// Encrypted packages: the compound file reader and writer and the document encryption, against
// files written by other producers (test/fixtures/encrypted) and against hostile variations.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { CommandError } from "../../core/src/errors.js";
import { readCfb, writeCfb } from "../../core/src/package/cfb.js";
import { decryptPackage, encryptPackage } from "../../core/src/package/encryption.js";
import { openDocx, projectModel } from "../../core/src/model/index.js";

const FIXTURES = join(import.meta.dirname, "..", "fixtures", "encrypted");
const fixture = (name: string) => new Uint8Array(readFileSync(join(FIXTURES, name)));
const PLAIN = fixture("plain.docx");

function refusal(fn: () => unknown): CommandError {
  try {
    fn();
  } catch (e) {
    assert.ok(e instanceof CommandError, `expected a CommandError, got ${(e as Error)?.stack}`);
    return e;
  }
  assert.fail("expected a refusal");
}

function bodyText(pkg: Uint8Array): string {
  const projection = projectModel(openDocx(pkg).model) as { body: { blocks: { text?: string }[] } };
  return projection.body.blocks.map((b) => b.text ?? "").join("\n");
}

/** The streams of a compound file, to rebuild it with one of them changed. */
function streamsOf(bytes: Uint8Array): { path: string; data: Uint8Array }[] {
  const cfb = readCfb(bytes);
  return cfb.entries.filter((e) => e.kind === "stream").map((e) => ({ path: e.path, data: new Uint8Array(cfb.stream(e.path)!) }));
}

function replaced(bytes: Uint8Array, path: string, change: (data: Uint8Array) => Uint8Array): Uint8Array {
  return writeCfb(streamsOf(bytes).map((s) => (s.path === path ? { path, data: change(s.data) } : s)));
}

const PRODUCED = [
  { name: "libreoffice-standard.docx", password: "Fixture-LO-1", plain: PLAIN },
  { name: "officecrypto-agile.docx", password: "Fixture-OCT-2", plain: PLAIN },
  { name: "officecrypto-agile-large.docx", password: "Fixture-OCT-3", plain: new Uint8Array(readFileSync(join(FIXTURES, "..", "layout", "report-en.docx"))) },
];

test("files of other producers decrypt with their password and refuse any other", () => {
  for (const f of PRODUCED) {
    const bytes = fixture(f.name);
    const plain = decryptPackage(bytes, f.password);
    if (f.name.startsWith("officecrypto")) assert.deepEqual(Buffer.from(plain), Buffer.from(f.plain), f.name);
    // LibreOffice writes the document anew: its text is what counts.
    else assert.equal(bodyText(plain), "Hello encrypted world\nSecond line", f.name);
    for (const wrong of ["", f.password.toLowerCase(), f.password + " "]) {
      assert.equal(refusal(() => decryptPackage(bytes, wrong)).code, "wrong-password", `${f.name} with ${JSON.stringify(wrong)}`);
    }
  }
});

test("our encryption round-trips, is fresh on every write and reads as Agile AES-256 / SHA-512", () => {
  const password = "Пароль – 密码 🔑";
  const a = encryptPackage(PLAIN, password);
  const b = encryptPackage(PLAIN, password, { spinCount: 1000 });
  assert.deepEqual(Buffer.from(decryptPackage(a, password)), Buffer.from(PLAIN));
  assert.deepEqual(Buffer.from(decryptPackage(b, password)), Buffer.from(PLAIN));
  const info = Buffer.from(readCfb(a).stream("EncryptionInfo")!);
  assert.deepEqual([...info.subarray(0, 4)], [4, 0, 4, 0]);
  const xml = info.subarray(8).toString("utf8");
  assert.match(xml, /<p:encryptedKey spinCount="100000" [^>]*keyBits="256"[^>]*hashAlgorithm="SHA512"/);
  assert.match(xml, /<dataIntegrity encryptedHmacKey="[^"]+" encryptedHmacValue="[^"]+"/);
  const again = encryptPackage(PLAIN, password, { spinCount: 1000 });
  assert.notDeepEqual(Buffer.from(readCfb(again).stream("EncryptedPackage")!), Buffer.from(readCfb(b).stream("EncryptedPackage")!), "fresh keys each write");
  assert.equal(refusal(() => decryptPackage(b, "Пароль")).code, "wrong-password");

  // Empty, one block, segment boundaries, and a package past the mini stream cutoff.
  for (const size of [0, 1, 16, 4095, 4096, 4097, 3 * 4096 + 5, 70_000]) {
    const data = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 0xff);
    assert.deepEqual(Buffer.from(decryptPackage(encryptPackage(data, "x", { spinCount: 1 }), "x")), Buffer.from(data), `size ${size}`);
  }
});

test("a changed or damaged encrypted package is refused, never handed out", () => {
  const good = encryptPackage(PLAIN, "pw", { spinCount: 10 });
  const cases: { name: string; bytes: Uint8Array; code: string }[] = [
    {
      name: "a flipped byte in the encrypted package",
      bytes: replaced(good, "EncryptedPackage", (d) => ((d[40] ^= 1), d)),
      code: "integrity-check-failed",
    },
    {
      name: "a declared size beyond the stream",
      bytes: replaced(good, "EncryptedPackage", (d) => (new DataView(d.buffer).setUint32(0, d.length * 2, true), d)),
      code: "integrity-check-failed",
    },
    {
      name: "an integrity value of another package",
      bytes: replaced(good, "EncryptionInfo", (d) => {
        const other = Buffer.from(readCfb(encryptPackage(PLAIN, "pw", { spinCount: 10 })).stream("EncryptionInfo")!).toString("utf8");
        const value = /encryptedHmacValue="([^"]+)"/.exec(other)![1];
        return new Uint8Array(Buffer.from(Buffer.from(d).toString("utf8").replace(/encryptedHmacValue="[^"]+"/, `encryptedHmacValue="${value}"`), "utf8"));
      }),
      code: "integrity-check-failed",
    },
    { name: "a descriptor that is not XML", bytes: replaced(good, "EncryptionInfo", (d) => d.subarray(0, 60)), code: "bad-encryption" },
    {
      name: "a hostile spin count",
      bytes: replaced(good, "EncryptionInfo", (d) => new Uint8Array(Buffer.from(Buffer.from(d).toString("utf8").replace('spinCount="10"', 'spinCount="4000000000"'), "utf8"))),
      code: "bad-encryption",
    },
    {
      name: "an RC4 cipher",
      bytes: replaced(good, "EncryptionInfo", (d) => new Uint8Array(Buffer.from(Buffer.from(d).toString("utf8").replaceAll('cipherAlgorithm="AES"', 'cipherAlgorithm="RC4"'), "utf8"))),
      code: "unsupported-encryption",
    },
    { name: "no EncryptedPackage", bytes: writeCfb(streamsOf(good).filter((s) => s.path !== "EncryptedPackage")), code: "bad-encryption" },
  ];
  for (const c of cases) assert.equal(refusal(() => decryptPackage(c.bytes, "pw")).code, c.code, c.name);

  // Without an integrity record a truncated package is still caught by its declared size.
  const noIntegrity = replaced(good, "EncryptionInfo", (d) => new Uint8Array(Buffer.from(Buffer.from(d).toString("utf8").replace(/<dataIntegrity[^>]*\/>/, ""), "utf8")));
  assert.deepEqual(Buffer.from(decryptPackage(noIntegrity, "pw")), Buffer.from(PLAIN));
  const truncated = replaced(noIntegrity, "EncryptedPackage", (d) => d.subarray(0, d.length - 32));
  assert.equal(refusal(() => decryptPackage(truncated, "pw")).code, "bad-encryption");
});

test("the compound file reader refuses loops and out-of-range sectors", () => {
  const big = new Uint8Array(5000).fill(7);
  const file = writeCfb([{ path: "Small", data: new Uint8Array([1, 2, 3]) }, { path: "Big", data: big }, { path: "Folder/Inner", data: new Uint8Array(10) }]);
  const cfb = readCfb(file);
  assert.deepEqual(cfb.entries.map((e) => e.path).sort(), ["Big", "Folder", "Folder/Inner", "Small"]);
  assert.deepEqual([...cfb.stream("small")!], [1, 2, 3]);
  assert.deepEqual(Buffer.from(cfb.stream("Big")!), Buffer.from(big));

  const dv = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);
  const fatSector = dv(file).getUint32(0x4c, true);
  const fatOffset = (fatSector + 1) * 512;
  const patched = (fn: (b: Uint8Array) => void) => {
    const copy = new Uint8Array(file);
    fn(copy);
    return copy;
  };
  // "Big" starts at sector 0 and runs through 9 sectors: make its second sector point back.
  const cyclicFat = patched((b) => dv(b).setUint32(fatOffset + 4, 0, true));
  const outOfRange = patched((b) => dv(b).setUint32(fatOffset + 4, 100_000, true));
  // Point the root's child at the root itself: a directory tree that loops.
  const firstDir = dv(file).getUint32(0x30, true);
  const loopingDir = patched((b) => dv(b).setUint32((firstDir + 1) * 512 + 76, 0, true));
  const difatLoop = patched((b) => {
    const v = dv(b);
    v.setUint32(0x2c, 200, true); // claims 200 FAT sectors, so the DIFAT chain is walked
    v.setUint32(0x44, 0, true);
    v.setUint32(0x48, 5, true);
    v.setUint32(508, 0, true);
  });
  for (const [name, bytes] of [["cyclic FAT", cyclicFat], ["sector out of range", outOfRange]] as const) {
    assert.equal(refusal(() => readCfb(bytes).stream("Big")).code, "bad-ole", name);
  }
  assert.equal(refusal(() => readCfb(loopingDir)).code, "bad-ole", "looping directory");
  assert.equal(refusal(() => readCfb(difatLoop)).code, "bad-ole", "DIFAT beyond the file");
  assert.equal(refusal(() => readCfb(file.subarray(0, 300))).code, "bad-ole", "truncated header");
});

test("a version 4 compound file (4096-byte sectors) is read", () => {
  // Built by hand: header sector, FAT at sector 0, directory at sector 1, stream at sector 2.
  const S = 4096;
  const b = new Uint8Array(S * 4);
  const v = new DataView(b.buffer);
  b.set([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
  v.setUint16(0x18, 0x3e, true);
  v.setUint16(0x1a, 4, true);
  v.setUint16(0x1c, 0xfffe, true);
  v.setUint16(0x1e, 12, true);
  v.setUint16(0x20, 6, true);
  v.setUint32(0x28, 1, true);
  v.setUint32(0x2c, 1, true);
  v.setUint32(0x30, 1, true);
  v.setUint32(0x38, 4096, true);
  v.setUint32(0x3c, 0xfffffffe, true);
  v.setUint32(0x44, 0xfffffffe, true);
  for (let i = 0; i < 109; i++) v.setUint32(0x4c + i * 4, i === 0 ? 0 : 0xffffffff, true);
  const fat = S;
  for (let i = 0; i < S / 4; i++) v.setUint32(fat + i * 4, 0xffffffff, true);
  v.setUint32(fat, 0xfffffffd, true);
  v.setUint32(fat + 4, 0xfffffffe, true);
  v.setUint32(fat + 8, 0xfffffffe, true);
  const entry = (i: number, name: string, type: number, child: number, start: number, size: number) => {
    const base = 2 * S + i * 128;
    for (let k = 0; k < name.length; k++) v.setUint16(base + k * 2, name.charCodeAt(k), true);
    v.setUint16(base + 64, (name.length + 1) * 2, true);
    b[base + 66] = type;
    v.setUint32(base + 68, 0xffffffff, true);
    v.setUint32(base + 72, 0xffffffff, true);
    v.setUint32(base + 76, child, true);
    v.setUint32(base + 116, start, true);
    v.setUint32(base + 120, size, true);
  };
  entry(0, "Root Entry", 5, 1, 0xfffffffe, 0);
  entry(1, "Data", 2, 0xffffffff, 2, 4100);
  for (let i = 0; i < 4100 && 3 * S + i < b.length; i++) b[3 * S + i] = i & 0xff;
  // 4100 bytes need two sectors: chain sector 2 -> 3 would be beyond; the stream is 4096 + 4.
  const short = readCfb(b);
  assert.equal(refusal(() => short.stream("Data")).code, "bad-ole", "a stream longer than its chain");
  v.setUint32(2 * S + 128 + 120, 4096, true);
  const data = readCfb(b).stream("Data")!;
  assert.equal(data.length, 4096);
  assert.equal(data[4095], 4095 & 0xff);
});
