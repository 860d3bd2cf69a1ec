import { test } from "node:test";
import assert from "node:assert/strict";
import {
  ЛёгкиеКадрыОкон,
  ленивыйПолныйКадр,
  личностиСовпадают,
  личностьДокумента,
  полеРасхожденияЛичности,
  лёгкийКадрПодходит,
} from "../../src/core-bridge/light-frames.js";

const doc = (extra: Record<string, unknown> = {}) => ({
  path: "/docs/a.docx",
  compose: { paragraphs: [1, 2, 3] },
  print: { pages: [{}, {}], document_fingerprint: "fp-1" },
  ...extra,
});

test("identity of a document and its comparison", () => {
  const a = личностьДокумента(doc(), { acceptedRevision: 4, modelHash: "fnv1a64:1" });
  assert.deepEqual(a, { путь: "/docs/a.docx", ревизия: 4, хеш: "fnv1a64:1", абзацев: 3, страниц: 2, отпечаток: "fp-1" });
  assert.equal(личностьДокумента({ path: "" }, {}), null);
  assert.equal(личностьДокумента("x", {}), null);
  const bare = личностьДокумента(doc(), undefined);
  assert.equal(личностиСовпадают(bare, bare), false, "neither revision nor hash: never equal");
  assert.equal(полеРасхожденияЛичности(bare, bare), "ни-ревизии-ни-хеша");
  // revision on one side only, hash on both: only the hashes are compared
  const revOnly = личностьДокумента(doc(), { acceptedRevision: 9, modelHash: "fnv1a64:1" });
  const hashOnly = личностьДокумента(doc(), { modelHash: "fnv1a64:1" });
  assert.equal(личностиСовпадают(revOnly, hashOnly), true);
  const noPages = личностьДокумента({ path: "/p" }, { acceptedRevision: 1 });
  assert.equal(личностиСовпадают(noPages, { ...noPages! }), true, "null page counts compare equal");
  const cases: [unknown, unknown, string | null][] = [
    [null, null, "обе-пусты"],
    [null, a, "личности-сейчас-нет"],
    [a, null, "личности-при-ответе-нет"],
    [a, { ...a!, путь: "/b" }, "путь"],
    [a, { ...a!, ревизия: 5 }, "ревизия"],
    [a, { ...a!, хеш: "fnv1a64:2" }, "хеш"],
    [a, { ...a!, абзацев: 1 }, "абзацев"],
    [a, { ...a!, страниц: 1 }, "страниц"],
    [a, { ...a!, отпечаток: "x" }, "отпечаток"],
    [a, { ...a! }, null],
  ];
  for (const [now, atAnswer, label] of cases) assert.equal(полеРасхожденияЛичности(now, atAnswer), label);
});

test("a window gets a light frame only after consent and only for the document it holds", () => {
  const frames = new ЛёгкиеКадрыОкон();
  const history = { acceptedRevision: 2, modelHash: "fnv1a64:9" };
  const document = doc();
  let builds = 0;
  const push = (window: number, документ: object | null, толькоЛёгкий = false) =>
    frames.кадрДляОкна(window, {
      документ,
      история: history,
      основа: { revision: 1, document: "dropped" },
      полный: ленивыйПолныйКадр(() => {
        builds += 1;
        return { revision: 1, document: { packed: true } };
      }),
      толькоЛёгкий,
    });

  let choice = push(1, document);
  assert.equal(choice.лёгкий, false);
  assert.equal(choice.причина, "нет-согласия");
  assert.equal(push(1, document, true).кадр, null, "only light frames wanted: nothing for this window");

  assert.equal((choice.кадр as { documentFrameToken: number }).documentFrameToken, 1);

  frames.согласие(2, true);
  choice = push(2, doc());
  assert.equal(choice.лёгкий, false);
  assert.equal(choice.причина, "личности-при-ответе-нет");
  assert.equal((choice.кадр as { documentFrameToken: number }).documentFrameToken, 2);

  frames.согласие(1, true);
  choice = push(1, document);
  assert.equal(choice.лёгкий, true, "the same object already went out in full");
  assert.deepEqual(choice.кадр, { revision: 1, documentAsInstalled: { номер: 1, личность: личностьДокумента(document, history) } });

  // A new document object with the same identity, after the window's request was answered with it.
  const next = doc();
  frames.отвечено(1, () => next, () => history);
  assert.equal(push(1, next).лёгкий, true);
  // Forgetting the window starts over.
  frames.согласие(1, false);
  assert.equal(push(1, next).причина, "нет-согласия");
  // Only the three pushes that went out in full built a full frame.
  assert.equal(builds, 3);
});

test("the window keeps its installed document only for a light frame that names it", () => {
  const installed = doc();
  const history = { acceptedRevision: 3, modelHash: "fnv1a64:3" };
  const identity = личностьДокумента(installed, history);
  const base = { installedDocument: installed, installedToken: 5, installedHistory: history };
  assert.equal(лёгкийКадрПодходит({ ...base, documentAsInstalled: { номер: 5, личность: null } }), true);
  assert.equal(лёгкийКадрПодходит({ ...base, documentAsInstalled: { номер: 6, личность: identity } }), true);
  assert.equal(лёгкийКадрПодходит({ ...base, documentAsInstalled: { номер: 6, личность: { ...identity!, ревизия: 4 } } }), false);
  assert.equal(лёгкийКадрПодходит({ ...base, documentAsInstalled: "not a record" }), false);
  assert.equal(лёгкийКадрПодходит({ ...base, installedDocument: null, documentAsInstalled: { номер: 5, личность: identity } }), false);
});
