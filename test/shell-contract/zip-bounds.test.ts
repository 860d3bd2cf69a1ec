// The bounds of the shared zip reader, as both its readers meet them: the core (opening the
// package and inflating every part, as a one-shot command does before its reason line) and the
// main process (the package check whose message follows "Could not open"). A package is held
// to how much it expands and at what ratio, never to a fixed size per part, and each refusal
// names the bound it met and the part; a file that is no archive at all says that.
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { CommandError } from "../../core/src/errors.js";
import { openPackage, partBytes, partNames } from "../../core/src/package/index.js";
import { ZIP_LIMITS } from "../../src/shell-contract/zip-archive.js";
import { inspectDocxPackage } from "../../src/storage/docx-package.js";
import { minimalRawEntries, rawZip, type RawEntry } from "../fixtures/hostile/reproducers.js";
import { tempDir } from "../storage/fixtures.js";

const MiB = 1024 * 1024;

/** The minimal document with `entry` put in place of its main part (or beside it). */
function withEntry(entry: RawEntry): Uint8Array {
  const entries = minimalRawEntries();
  const at = entries.findIndex((e) => e.name === entry.name);
  if (at >= 0) entries[at] = entry;
  else entries.push(entry);
  return rawZip(entries);
}

/** Spaces with a letter every `noise` bytes: it deflates at a few hundred to one, as a bomb does. */
function filler(bytes: number, noise: number): Buffer {
  const out = Buffer.alloc(bytes, " ");
  for (let i = 0, x = 7; i < out.length; i += noise, x = (x * 48271) % 2147483647) out[i] = 0x61 + (x % 26);
  return out;
}

/**
 * Body markup of `bytes` bytes made as a real report's is: paragraphs of words drawn from a
 * vocabulary of some thousands, which deflates at the 5-10:1 of real text.
 */
function prose(bytes: number): Buffer {
  const syllables = ["ka", "ro", "men", "ti", "la", "vor", "sen", "di", "pra", "ne", "lu", "gos", "ar", "te", "bi", "chon", "ed", "fu", "ri", "stam"];
  const vocabulary: string[] = [];
  for (let i = 0; i < 4000; i++) vocabulary.push(syllables[i % 20] + syllables[(i * 7 + 3) % 20] + (i % 3 ? syllables[(i * 13 + i / 20) % 20 | 0] : ""));
  const out = Buffer.alloc(bytes, " ");
  let at = 0;
  let x = 12345;
  const next = () => (x = (x * 1103515245 + 12345) >>> 0);
  while (at < bytes - 200) {
    at += out.write("<w:p><w:r><w:t xml:space=\"preserve\">", at, "latin1");
    for (let w = 20 + (next() % 60); w > 0; w--) at += out.write(vocabulary[next() % vocabulary.length] + (w > 1 ? " " : "."), at, "latin1");
    at += out.write("</w:t></w:r></w:p>", at, "latin1");
  }
  return out;
}

/** `zip` with the entry `name`'s uncompressed size, in both its headers, set to `declared`. */
function declaring(zip: Uint8Array, name: string, declared: number): Uint8Array {
  const b = Buffer.from(zip);
  const encoded = Buffer.from(name, "utf8");
  for (const [signature, field, nameAt] of [[0x04034b50, 22, 30], [0x02014b50, 24, 46]] as const) {
    for (let p = b.indexOf(encoded); p >= 0; p = b.indexOf(encoded, p + 1)) {
      const header = p - nameAt;
      if (header >= 0 && b.readUInt32LE(header) === signature) b.writeUInt32LE(declared, header + field);
    }
  }
  return new Uint8Array(b);
}

/**
 * The minimal document and `count` pictures of `stored` bytes each, whose headers say they are
 * deflated and `declared` bytes long: what a bomb claims, never inflated by a sound reader.
 */
function claiming(count: number, stored: number, declared: number): Uint8Array {
  const names = Array.from({ length: count }, (_, i) => `word/media/p${i}.bin`);
  const b = Buffer.from(rawZip([...minimalRawEntries(), ...names.map((name) => ({ name, data: filler(stored, 3) }))]));
  for (const [signature, methodAt, nameAt] of [[0x04034b50, 8, 30], [0x02014b50, 10, 46]] as const) {
    for (let p = b.indexOf("word/media/p"); p >= 0; p = b.indexOf("word/media/p", p + 1)) if (p >= nameAt && b.readUInt32LE(p - nameAt) === signature) b.writeUInt16LE(8, p - nameAt + methodAt);
  }
  return names.reduce<Uint8Array>((zip, name) => declaring(zip, name, declared), new Uint8Array(b));
}

/** What the core makes of the package: the refusal's code and message, or the parts' sizes. */
function coreReading(bytes: Uint8Array): { code: string; message: string } | Map<string, number> {
  try {
    const pkg = openPackage(bytes);
    return new Map(partNames(pkg).map((name) => [name, partBytes(pkg, name)!.length]));
  } catch (e) {
    assert.ok(e instanceof CommandError, `a refusal, not ${(e as Error).stack}`);
    return { code: e.code ?? "", message: e.message };
  }
}

interface Case {
  name: string;
  bytes: () => Uint8Array;
  /** The core's refusal (code and message), or undefined: it opens. */
  core?: [string, RegExp];
  /** The main process's refusal, or undefined: it opens. */
  main?: RegExp;
}

const MAIN = "word/document.xml";
const REAL_MAIN_BYTES = ZIP_LIMITS.largeEntryBytes + 2 * MiB;

const CASES: Case[] = [
  {
    name: "a main part of 8 MiB at some 300:1",
    bytes: () => withEntry({ name: MAIN, data: filler(8 * MiB, 1000), deflate: true }),
    core: ["inflate-bomb", /^zip entry "word\/document\.xml" has a compression ratio beyond 200:1/],
    main: /^DOCX package is refused: zip entry "word\/document\.xml" has a compression ratio beyond 200:1/,
  },
  {
    name: "a main part of 72 MiB at some 175:1, past the length where real text stays under 100:1",
    bytes: () => withEntry({ name: MAIN, data: filler(72 * MiB, 600), deflate: true }),
    core: ["inflate-bomb", /^zip entry "word\/document\.xml" has a compression ratio beyond 100:1/],
    main: /^DOCX package is refused: zip entry "word\/document\.xml" has a compression ratio beyond 100:1/,
  },
  {
    name: "five pictures that declare 220 MiB each at 880:1, refused before one is inflated",
    bytes: () => claiming(5, 256 * 1024, 220 * MiB),
    core: ["inflate-bomb", /^zip archive declares more inflated data than the limit of 1073741824 bytes/],
    main: /^DOCX package is refused: zip archive declares more inflated data than the limit/,
  },
  {
    name: "eight pictures that declare 1 MiB each from 512 bytes, each too small for its own ratio to count",
    bytes: () => claiming(8, 512, MiB),
    core: ["inflate-bomb", /^zip archive has an overall compression ratio beyond 1000:1/],
    main: /^DOCX package is refused: zip archive has an overall compression ratio beyond 1000:1/,
  },
  {
    name: "eight parts of 1 MiB at some 300:1, each too small for its own ratio to count",
    bytes: () => rawZip([...minimalRawEntries(), ...Array.from({ length: 8 }, (_, i) => ({ name: `word/media/z${i}.bin`, data: filler(MiB, 1000), deflate: true }))]),
    core: ["inflate-bomb", /^zip archive inflates at a compression ratio beyond 200:1 overall \(inflate bomb, at entry "word\/media\/z\d\.bin"\)/],
    main: /^DOCX package is refused: zip archive inflates at a compression ratio beyond 200:1 overall/,
  },
  {
    name: "a main part of a few KiB that claims 300 MiB, refused before it is inflated",
    bytes: () => declaring(withEntry({ name: MAIN, data: prose(20_000), deflate: true }), MAIN, 300 * MiB),
    core: ["inflate-bomb", /^zip entry "word\/document\.xml" has an implausible compression ratio beyond 1000:1/],
    main: /^DOCX package is refused: zip entry "word\/document\.xml" has an implausible compression ratio beyond 1000:1/,
  },
  {
    name: "a main part whose headers declare 1,000 bytes of its 200,000",
    bytes: () => declaring(withEntry({ name: MAIN, data: prose(200_000), deflate: true }), MAIN, 1000),
    core: ["inflate-bomb", /^zip entry "word\/document\.xml" inflates past its declared size/],
    main: /^DOCX package is refused: zip entry "word\/document\.xml" inflates past its declared size/,
  },
  {
    name: "a main part whose headers declare three times what it holds",
    bytes: () => declaring(withEntry({ name: MAIN, data: prose(200_000), deflate: true }), MAIN, 600_000),
    core: ["corrupt-zip", /^zip entry "word\/document\.xml" has 200000 bytes, not the 600000 its header declares/],
    main: /^DOCX package entry is damaged: word\/document\.xml$/,
  },
  {
    name: "a main part that declares more than a text can hold",
    bytes: () => declaring(withEntry({ name: MAIN, data: prose(2 * MiB), deflate: true }), MAIN, 2 ** 29),
    core: ["part-too-large", /^zip entry "word\/document\.xml" declares 536870912 bytes, past the 536870888 bytes a text part can be read into/],
    main: /^DOCX package is refused: zip entry "word\/document\.xml" declares 536870912 bytes/,
  },
  { name: "a file of plain text", bytes: () => new TextEncoder().encode("plain text, no archive at all"), core: ["not-a-zip", /^not a DOCX package: the file is not a zip archive$/], main: /^DOCX package is not a ZIP archive$/ },
  {
    name: "a package cut short",
    bytes: () => withEntry({ name: MAIN, data: prose(100_000), deflate: true }).subarray(0, 5000),
    core: ["truncated-zip", /no end of central directory record/],
    main: /^DOCX package is damaged: truncated zip archive: no end of central directory record$/,
  },
  { name: "a main part of real text just past 64 MiB", bytes: () => withEntry({ name: MAIN, data: prose(REAL_MAIN_BYTES), deflate: true }) },
];

test("packages are held to their expansion, and each refusal names the bound it met", (t) => {
  const dir = tempDir(t, "zip-bounds");
  for (const c of CASES) {
    const bytes = c.bytes();
    const core = coreReading(bytes);
    if (c.core) {
      assert.ok(!(core instanceof Map), `${c.name}: the core refuses it`);
      assert.equal(core.code, c.core[0], `${c.name}: ${core.message}`);
      assert.match(core.message, c.core[1], c.name);
    } else {
      assert.ok(core instanceof Map, `${c.name}: the core reads it (${JSON.stringify(core)})`);
      assert.equal(core.get(MAIN), REAL_MAIN_BYTES, c.name);
      // It stands for a real report only if it deflates as one does.
      const ratio = REAL_MAIN_BYTES / bytes.length;
      assert.ok(ratio > 3 && ratio < 30, `${c.name}: ratio ${ratio.toFixed(1)}:1`);
    }
    const path = join(dir, "case.docx");
    writeFileSync(path, bytes);
    if (c.main) assert.throws(() => inspectDocxPackage(path), (e: Error) => c.main!.test(e.message) || assert.fail(`${c.name}: ${e.message}`));
    else assert.equal(inspectDocxPackage(path).sizeBytes, bytes.length, c.name);
  }
});
