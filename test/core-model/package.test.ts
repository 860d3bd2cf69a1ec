import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, rmSync, writeFileSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { zipSync, unzipSync, strToU8, strFromU8 } from "fflate";
import { CommandError } from "../../core/src/errors.js";
import { synchronousCollection } from "../../core/src/heap-bound.js";
import {
  openPackage, partBytes, partNames, readZip, inflateEntry, serializePackage, writeFileAtomic, parseXml, parseXmlFast, parseXmlStrict, MAX_XML_ATTRIBUTES, MAX_XML_ATTRIBUTE_CHARS,
} from "../../core/src/package/index.js";
import { openDocx, projectModel, serializeDocx } from "../../core/src/model/index.js";
import { brokenFixtures, tooManyEntriesZip, richDocx, contentTypes, CT_MAIN, rels, documentXml } from "../fixtures/docx/make-fixtures.js";

function refusal(fn: () => unknown): CommandError {
  try {
    fn();
  } catch (e) {
    assert.ok(e instanceof CommandError, `expected a CommandError, got ${(e as Error)?.stack}`);
    return e;
  }
  assert.fail("expected a refusal");
}

test("every broken package is refused with its reason on one line", () => {
  for (const f of brokenFixtures()) {
    const e = refusal(() => openDocx(f.bytes));
    assert.equal(e.code, f.code, `${f.name}: ${e.message}`);
    assert.match(e.message, f.message, f.name);
    assert.ok(!e.message.includes("\n"), `${f.name}: one line`);
  }
});

test("an archive with more entries than the limit is refused before anything is inflated", () => {
  const e = refusal(() => openPackage(tooManyEntriesZip()));
  assert.equal(e.code, "too-many-entries");
});

test("an entry that inflates past its declared size is stopped", () => {
  const zipped = zipSync({ "a.xml": strToU8("<a>" + "x".repeat(200_000) + "</a>") }, { level: 6 });
  // Lower the declared size in the central directory: the inflater must stop at it.
  const b = Buffer.from(zipped);
  const cd = b.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  b.writeUInt32LE(1000, cd + 24);
  const zip = readZip(b);
  const e = refusal(() => inflateEntry(zip.entries[0]));
  assert.equal(e.code, "inflate-bomb");
});

test("a corrupted entry fails its CRC check", () => {
  const zipped = Buffer.from(zipSync({ "a.xml": strToU8("<a>hello</a>") }, { level: 0 }));
  const at = zipped.indexOf(Buffer.from("hello"));
  zipped[at] = "j".charCodeAt(0);
  const e = refusal(() => inflateEntry(readZip(zipped).entries[0]));
  assert.equal(e.code, "corrupt-zip");
});

test("untouched parts keep their stored bytes; a round trip without changes changes nothing", () => {
  const src = richDocx();
  const pkg = openPackage(src);
  const out = serializePackage(pkg);
  const again = openPackage(out);
  assert.deepEqual(partNames(again).sort(), partNames(pkg).sort());
  for (const name of partNames(pkg)) {
    assert.deepEqual(Buffer.from(partBytes(again, name)!), Buffer.from(partBytes(pkg, name)!), name);
    // Compressed bytes are copied, not re-deflated.
    const a = again.parts.get(name.toLowerCase())!.entry!;
    const b = pkg.parts.get(name.toLowerCase())!.entry!;
    assert.equal(a.compressedSize, b.compressedSize, name);
    assert.equal(a.crc, b.crc, name);
  }
});

test("a main part written afresh is held as the archive stores it, read from there, and copied by the next write", () => {
  const { pkg, model } = openDocx(richDocx());
  const first = serializeDocx(pkg, model, { rewriteMain: true });
  const main = pkg.parts.get(model.mainPartName.toLowerCase())!;
  assert.equal(main.data, null, "not held inflated");
  const written = openPackage(first);
  assert.deepEqual(Buffer.from(partBytes(pkg, model.mainPartName)!), Buffer.from(partBytes(written, model.mainPartName)!));
  // Nothing changed since: the next write copies the stored bytes as they are.
  const again = readZip(serializeDocx(pkg, model)).byName.get(main.name)!;
  const before = readZip(first).byName.get(main.name)!;
  assert.equal(again.compressedSize, before.compressedSize);
  assert.equal(again.crc, before.crc);
  assert.deepEqual(Buffer.from(inflateEntry(again)), Buffer.from(inflateEntry(before)));
});

test("main part is found through the officeDocument relationship, wherever it lives", () => {
  const bytes = zipSync({
    "[Content_Types].xml": strToU8(contentTypes({ "content/main.xml": CT_MAIN })),
    "_rels/.rels": strToU8(rels([["rId7", "officeDocument", "/content/main.xml"]])),
    "content/main.xml": strToU8(documentXml("<w:p><w:r><w:t>moved</w:t></w:r></w:p>")),
  });
  const { pkg, model } = openDocx(bytes);
  assert.equal(pkg.mainPartName, "content/main.xml");
  assert.equal(model.body.length, 1);
});

test("the fast XML reader and saxes agree; saxes reports what the fast reader declines", () => {
  const good = [
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<r xmlns="urn:a" xmlns:p="urn:b"><p:x p:y="1 &amp; 2" z=\'&#x41;\'>t &lt; u<![CDATA[<raw>]]><!-- c --></p:x>  <?pi data?></r>',
    '<a b="x\ty">line\r\nend</a>',
  ];
  for (const t of good) {
    const fast = parseXmlFast(t);
    assert.ok(fast, t);
    assert.deepEqual(fast, parseXmlStrict(t, "t.xml"));
  }
  const bad: Array<[string, RegExp]> = [
    ["<a><b></a>", /malformed XML in t\.xml/],
    ["<a>&nope;</a>", /malformed XML in t\.xml/],
    ['<a x="1" x="2"/>', /malformed XML in t\.xml/],
    ["<p:a/>", /unbound namespace prefix/],
    ["<a/><b/>", /malformed XML in t\.xml/],
    ["<a>\u0001</a>", /malformed XML in t\.xml/],
  ];
  for (const [t, re] of bad) {
    assert.equal(parseXmlFast(t), null, t);
    assert.match(refusal(() => parseXml(t, "t.xml")).message, re);
  }
});

test("atomic writes leave no temporary file and never clobber when asked not to", () => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-atomic-"));
  try {
    const target = join(dir, "out.docx");
    writeFileAtomic(target, new Uint8Array([1, 2, 3]));
    writeFileAtomic(target, new Uint8Array([4, 5]));
    assert.deepEqual([...readFileSync(target)], [4, 5]);
    const e = refusal(() => writeFileAtomic(target, new Uint8Array([9]), { noClobber: true }));
    assert.equal(e.code, "output-exists");
    assert.deepEqual(readdirSync(dir), ["out.docx"]);
    // A folder that does not exist: refused, nothing left behind.
    refusal(() => writeFileAtomic(join(dir, "missing", "x.docx"), new Uint8Array([1])));
    assert.deepEqual(readdirSync(dir), ["out.docx"]);
    writeFileSync(join(dir, "keep"), "x");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("absurdly deep nesting is refused instead of overflowing a reader's stack", () => {
  const deep = "<a>".repeat(5000) + "</a>".repeat(5000);
  assert.match(refusal(() => parseXml(deep, "deep.xml")).message, /nested deeper than 512 levels/);
  const ok = "<a>".repeat(100) + "</a>".repeat(100);
  assert.ok(parseXml(ok, "ok.xml").root);
});

test("an element past the attribute bounds is refused with its code by either reader", () => {
  const element = (count: number, size = 1) => `<a ${Array.from({ length: count }, (_, i) => `n${i}="${"v".repeat(size)}"`).join(" ")}/>`;
  const readers: Array<[string, (xml: string) => unknown]> = [["the fast reader", (xml) => parseXml(xml, "t.xml")], ["saxes", (xml) => parseXmlStrict(xml, "t.xml")]];
  for (const [name, read] of readers) {
    for (const xml of [element(MAX_XML_ATTRIBUTES + 1), element(2, MAX_XML_ATTRIBUTE_CHARS / 2)]) {
      const e = refusal(() => read(xml));
      assert.equal(e.code, "xml-attribute-limit", `${name}: ${e.message}`);
      assert.match(e.message, /in t\.xml/, name);
    }
    assert.ok(read(element(MAX_XML_ATTRIBUTES)), `${name}: as many attributes as the bound allows`);
  }
});

test("damaged archives and damaged XML are refused as CommandErrors, never as crashes", () => {
  const base = richDocx();
  let seed = 20241231;
  const rnd = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  const attempt = (bytes: Uint8Array) => {
    try {
      projectModel(openDocx(bytes).model);
    } catch (e) {
      if (!(e instanceof CommandError)) throw e;
      assert.ok(!e.message.includes("\n"));
    }
  };
  for (let t = 0; t < 400; t++) {
    const b = Uint8Array.from(base);
    for (let k = 0; k <= rnd(4); k++) b[rnd(b.length)] = rnd(256);
    attempt(b);
  }
  const parts = unzipSync(base);
  const doc = strFromU8(parts["word/document.xml"]);
  for (let t = 0; t < 400; t++) {
    const chars = doc.split("");
    for (let k = 0; k <= rnd(3); k++) {
      const i = rnd(chars.length);
      if (rnd(2)) chars[i] = "<>/=\"'&;:wx #"[rnd(13)];
      else chars.splice(i, 1);
    }
    attempt(zipSync({ ...parts, "word/document.xml": strToU8(chars.join("")) }));
  }
});

test("a text read from a part does not keep the part's whole text alive", () => {
  // A word kept long after its part was read (the model, the layout and its lines hold a run's
  // words) must not hold the megabytes of the part's text it was cut from.
  const collect = synchronousCollection();
  assert.ok(collect, "this runtime gives a collection at once");
  const heapAfterCollection = (): number => {
    // The fast reader's scratch slots hold the last element's attribute values until the next one.
    parseXmlFast('<a b="1" c="2" d="3"/>');
    collect();
    collect();
    // A long decoded text lives outside the heap proper (an external string).
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  const cases: [string, (xml: string) => ReturnType<typeof parseXml>][] = [
    ["the fast reader", (xml) => parseXmlFast(xml)!],
    ["saxes", (xml) => parseXmlStrict(xml, "word/document.xml")],
  ];
  for (const [name, read] of cases) {
    const kept: string[] = [];
    (() => {
      // Decoded from bytes, as a part's text is.
      const xml = new TextDecoder().decode(strToU8(`<?xml version="1.0" encoding="UTF-8"?><!--${"x".repeat(8 * 1024 * 1024)}--><w:document xmlns:w="${W}" w:note="a value long enough to be cut"><w:t>the words of a long paragraph</w:t></w:document>`));
      const doc = read(xml);
      const t = doc.root.children[0];
      assert.ok(t.kind === "element" && t.children[0].kind === "text");
      kept.push(t.children[0].text, doc.root.attrs[1].value);
    })();
    const holding = heapAfterCollection();
    assert.deepEqual(kept, ["the words of a long paragraph", "a value long enough to be cut"]);
    kept.length = 0;
    const released = heapAfterCollection();
    assert.ok(holding - released < 1024 * 1024, `${name}: the kept texts held ${holding - released} bytes`);
  }
});
