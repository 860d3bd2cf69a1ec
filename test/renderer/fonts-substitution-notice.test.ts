// The status bar's font notice in the window: the identity that decides when to ask (typing,
// which changes only the scene's fingerprint, asks nothing), one question at a time with at most
// one more after a burst, late answers dropped, and the manage-fonts click raising the panel's event.
import { test } from "node:test";
import assert from "node:assert/strict";
import { type NoticePage, documentFontNoticeIdentity, documentFontNoticesOfAnswer, installFontSubstitutionStatusLine, noteFontNoticeState, uninstallFontSubstitutionStatusLineForTests } from "../../src/renderer/fonts/substitution-notice.js";

const faces = (...names: string[]) => names.map((family_name) => ({ family_name, resolution: "installed" }));
const state = (path: string, names: string[], fingerprint = "f1") => ({ document: { path, print: { document_fingerprint: fingerprint, font_faces: faces(...names) } } });
const NOTICES = { schema: "drovik.font-notices.v1", status_line: { text: "Полный текст.", short_text: "Замена шрифта: A → B", notice: "prominent", layout_differs: true, leading_family: "A", substituted_family_count: 1 }, substitutions: [{ requested_family: "A", shown_family: "B" }] };
const wrapped = (notices: unknown, asked = true) => ({ schema: "drovik.shell.document-font-notices.v1", asked, notices });

function fakePage() {
  const element = () => ({ textContent: "", title: "", hidden: true, dataset: {} as Record<string, string> });
  const slot = element();
  const control = element();
  const events: string[] = [];
  let click: ((e: { target: unknown }) => void) | null = null;
  const root = {
    getElementById: (id: string) => (id === "status-font-substitution" ? slot : id === "manage-fonts-button" ? control : null),
    body: { dataset: {} as Record<string, string> },
    addEventListener: (_type: string, listener: (e: { target: unknown }) => void) => void (click = listener),
    defaultView: { dispatchEvent: (e: { type: string }) => void events.push(e.type) },
  };
  return { root: root as unknown as NoticePage, slot, control, body: root.body.dataset, events, click: (target: unknown) => click?.({ target }) };
}

function fakeBridge() {
  const asked: { resolve: (v: unknown) => void; reject: (e: Error) => void }[] = [];
  return { asked, bridge: { request: () => new Promise((resolve, reject) => void asked.push({ resolve, reject })) } };
}

const settled = () => new Promise((r) => setImmediate(r));

test("the identity is the path, the sorted requested families and the catalog revision, not the scene's fingerprint", () => {
  const a = documentFontNoticeIdentity(state("/d.docx", ["B", "A"], "f1"));
  assert.equal(a, documentFontNoticeIdentity(state("/d.docx", ["A", "B", "A"], "f2")));
  assert.notEqual(a, documentFontNoticeIdentity(state("/d.docx", ["A", "C"])));
  assert.notEqual(a, documentFontNoticeIdentity({ ...state("/d.docx", ["A", "B"]), fontCatalogRevision: 2 }));
  assert.equal(documentFontNoticeIdentity({ document: { path: "/d.docx" } }), "/d.docx\u0000\u00000");
  for (const bad of [null, [], {}, { document: { path: "" } }, { document: { path: 3 } }]) assert.equal(documentFontNoticeIdentity(bad), null);
  assert.equal(documentFontNoticesOfAnswer(wrapped(NOTICES, false)), null);
  assert.equal(documentFontNoticesOfAnswer({ ...wrapped(NOTICES), schema: "x" }), null);
  assert.equal(documentFontNoticesOfAnswer(wrapped(NOTICES)), NOTICES);
});

test("one question at a time: a burst while it runs asks once more, for the last identity, and the late answer is dropped", async () => {
  uninstallFontSubstitutionStatusLineForTests();
  const page = fakePage();
  const { asked, bridge } = fakeBridge();
  installFontSubstitutionStatusLine(bridge, () => state("/d.docx", ["A"]), page.root);
  assert.equal(page.body.varnelFontSubstitutionKnown, "false");
  assert.equal(asked.length, 1);
  noteFontNoticeState(state("/d.docx", ["A"], "typed")); // typing: same identity
  for (const names of [["A", "B"], ["A", "C"], ["A", "D"]]) noteFontNoticeState(state("/d.docx", names));
  assert.equal(asked.length, 1);
  asked[0]!.resolve(wrapped(NOTICES));
  await settled();
  assert.equal(page.slot.hidden, true, "the answer for an identity no longer current is not shown");
  assert.equal(asked.length, 2);
  asked[1]!.resolve(wrapped(NOTICES));
  await settled();
  assert.deepEqual([page.slot.hidden, page.slot.textContent, page.slot.title, page.slot.dataset.tone, page.control.hidden, page.body.varnelFontSubstitutionNotice], [false, "Замена шрифта: A → B", "Полный текст.", "prominent", false, "prominent"]);
  assert.equal(asked.length, 2);

  // The identity leaves (no document) while a question runs: no verdict stays, nothing more is asked.
  noteFontNoticeState(state("/e.docx", ["A"]));
  noteFontNoticeState({ document: null });
  asked[2]!.resolve(wrapped(NOTICES));
  await settled();
  assert.deepEqual([page.slot.hidden, page.body.varnelFontSubstitutionKnown, asked.length], [true, "false", 3]);

  // A failed call gives no verdict; the next change asks again.
  noteFontNoticeState(state("/f.docx", ["A"]));
  asked[3]!.reject(new Error("gone"));
  await settled();
  assert.deepEqual([page.slot.hidden, page.body.varnelFontSubstitutionKnown], [true, "false"]);
  noteFontNoticeState(state("/f.docx", ["Z"]));
  asked[4]!.resolve(wrapped({ schema: "drovik.font-notices.v1", status_line: null, substitutions: [] }));
  await settled();
  assert.deepEqual([page.slot.hidden, page.body.varnelFontSubstitutionKnown, page.body.varnelFontSubstitutionNotice], [true, "true", "none"]);

  // A click inside the manage-fonts control raises the panel's event; one outside raises nothing.
  page.click({ closest: (s: string) => (s.includes("manage-fonts") ? {} : null) });
  page.click({ closest: () => null });
  assert.deepEqual(page.events, ["varnel:open-font-management"]);
  installFontSubstitutionStatusLine(bridge, () => null, page.root);
  assert.equal(asked.length, 5, "a second installation does nothing");
});
