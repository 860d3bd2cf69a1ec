// State frames: the bridge's memory of constants and the unchanged document, and the page's one
// light-frame subscriber — light frames completed by token or identity, re-read with one read in
// flight, deliveries older than the last adopted dropped, unreadable frames dropped.
import { mock, test } from "node:test";
import assert from "node:assert/strict";
import { packDocumentForBridge } from "../../../src/shell-contract/bridge-pack.js";
import { личностьДокумента } from "../../../src/shell-contract/document-identity.js";
import { newFrameMemory, rereadOnDecodeFailures, StateFrameAccessor, unpackFrame, сВернувшимсяИзПамяти, type FrameCounts } from "../../../src/renderer/bridge/frames.js";
import { syncBridgeState } from "../../../src/renderer/state/adoption.js";

type Rec = Record<string, unknown>;
const history = { acceptedRevision: 3, modelHash: "h1" };
const doc = (path: string, pages = 2): Rec => ({ path, compose: { paragraphs: [{}, {}] }, print: { pages: Array.from({ length: pages }, (_, i) => ({ page_index: i })), document_fingerprint: `fp-${path}` } });

function harness(getState: () => Promise<unknown> = async () => null) {
  let installed: Rec | null = null;
  const delivered: Rec[] = [];
  let counts: FrameCounts | null = null;
  const accessor = new StateFrameAccessor({
    getState,
    installedState: () => installed,
    deliver: (s) => {
      delivered.push(s);
      installed = s;
    },
    counted: (c) => (counts = { ...c }),
  });
  return { accessor, delivered, counts: () => counts!, setInstalled: (s: Rec | null) => (installed = s) };
}

test("the bridge restores left-out constants and the unchanged document", () => {
  const memory = newFrameMemory();
  const first = сВернувшимсяИзПамяти({ launchConfig: { a: 1 }, fontFaceCss: "css", document: { path: "/a" } }, memory);
  assert.deepEqual(first.fontFaceCss, "css");
  const second = сВернувшимсяИзПамяти({ documentUnchanged: true, smokeMode: null }, memory);
  assert.deepEqual([second.launchConfig, second.fontFaceCss, second.document, "documentUnchanged" in second], [{ a: 1 }, "css", { path: "/a" }, false]);
  const third = сВернувшимсяИзПамяти({}, memory);
  assert.equal(third.smokeMode, null, "a constant sent as null is remembered as null");
});

test("frames unpack once, the document text too; an unreadable frame is null", () => {
  const packed = packDocumentForBridge(doc("/a") as Rec);
  const fromText = unpackFrame({ documentPackedJson: JSON.stringify(packed), x: 1 });
  assert.deepEqual((fromText?.document as Rec).path, "/a");
  assert.equal(unpackFrame({ documentPackedJson: "{not json" }), null);
  assert.equal(unpackFrame("frame"), null);
});

test("a light frame is completed by its token, or by the identity of the installed document", () => {
  const h = harness();
  const a = doc("/a");
  h.accessor.take({ document: a, documentFrameToken: 7, canonicalHistory: history, frameSequence: 1 });
  h.accessor.take({ documentAsInstalled: { номер: 7, личность: null }, canonicalHistory: history, frameSequence: 2 });
  assert.equal(h.delivered[1]!.document, a, "the very document object");
  // The page replaced its document by a patched copy: identity decides.
  const copy = { ...a };
  h.setInstalled({ document: copy, canonicalHistory: history });
  h.accessor.take({ documentAsInstalled: { номер: 7, личность: личностьДокумента(a, history) }, frameSequence: 3 });
  assert.equal(h.delivered[2]!.document, copy);
  assert.equal("documentAsInstalled" in h.delivered[2]!, false);
  assert.deepEqual([h.counts().принято, h.counts().перечитано], [2, 0]);
  assert.equal(h.counts().поТокену, 1, "the first by its token alone, the second by identity");
});

test("an incomplete light frame re-reads once; frames meanwhile wait, newest only, and a late answer never wins", async () => {
  let answer!: (state: unknown) => void;
  let reads = 0;
  const h = harness(() => {
    reads += 1;
    return new Promise((resolve) => (answer = resolve));
  });
  h.accessor.take({ document: doc("/a"), documentFrameToken: 1, canonicalHistory: history, frameSequence: 1 });
  const foreign = { documentAsInstalled: { номер: 9, личность: личностьДокумента(doc("/b"), history) } };
  h.accessor.take({ ...foreign, frameSequence: 2 });
  h.accessor.take({ ...foreign, frameSequence: 3 });
  h.accessor.take({ ...foreign, frameSequence: 4 });
  assert.equal(reads, 1, "one re-read in flight");
  // A full frame overtakes the re-read.
  h.accessor.take({ document: doc("/b"), documentFrameToken: 9, canonicalHistory: history, frameSequence: 5 });
  answer({ document: doc("/b-old"), frameSequence: 2 });
  await new Promise((r) => setTimeout(r, 0));
  const paths = h.delivered.map((d) => (d.document as Rec).path);
  assert.deepEqual(paths, ["/a", "/b"], "the older answer and the held older frame were dropped");
  assert.equal(reads, 1);
  assert.equal(h.counts().устаревших, 2);
});

test("a frame that failed to unpack is dropped and the installed state stays", () => {
  const h = harness();
  h.accessor.take({ document: doc("/a"), frameSequence: 1 });
  h.accessor.take(null);
  assert.deepEqual([h.delivered.length, h.counts().испорченных], [1, 1]);
});

test("the first pages of an open that arrive after its whole document never replace it", () => {
  const h = harness();
  const whole = { ...doc("/a", 520) };
  h.accessor.take({ document: whole, frameSequence: 4 });
  h.accessor.take({ document: { ...doc("/a", 5), load_state: "first-usable" } });
  assert.equal(h.delivered.length, 1);
  assert.equal(h.counts().устаревших, 1);
  h.accessor.take({ document: { ...doc("/b", 5), load_state: "first-usable" } });
  assert.equal(h.delivered.length, 2, "another file's first pages are taken");
});

test("a whole state read before an edit that lands after the edit's patch frame never puts the edit back off the screen", async () => {
  // The window installed revision 4 by a patch frame; a re-read answered with revision 3 of the same session.
  let installedRevision = 4;
  let answer!: (state: unknown) => void;
  let installed: Rec | null = null;
  const delivered: Rec[] = [];
  let counts: FrameCounts | null = null;
  const session = { documentId: "d", sessionId: "s" };
  const accessor = new StateFrameAccessor({
    getState: () => new Promise((resolve) => (answer = resolve)),
    installedState: () => installed,
    deliver: (s) => (delivered.push(s), (installed = s)),
    counted: (c) => (counts = { ...c }),
    olderThanInstalled: (s) => {
      const h = s.canonicalHistory as { documentId: string; sessionId: string; acceptedRevision: number } | undefined;
      return !!h && h.documentId === session.documentId && h.sessionId === session.sessionId && h.acceptedRevision < installedRevision;
    },
  });
  accessor.rereadNow();
  answer({ document: doc("/a"), canonicalHistory: { ...session, acceptedRevision: 3 }, frameSequence: 7 });
  await new Promise((r) => setTimeout(r, 0));
  assert.deepEqual([delivered.length, counts!.устаревших], [0, 1], "the older answer is dropped");
  // A frame as new as what is installed, or of another session, is taken.
  accessor.take({ document: doc("/a"), canonicalHistory: { ...session, acceptedRevision: 4 }, frameSequence: 8 });
  accessor.take({ document: doc("/a"), canonicalHistory: { documentId: "d", sessionId: "s2", acceptedRevision: 1 }, frameSequence: 9 });
  assert.equal(delivered.length, 2);
  installedRevision = 6;
  accessor.take({ document: doc("/a"), canonicalHistory: { ...session, acceptedRevision: 5 }, frameSequence: 10 });
  assert.equal(delivered.length, 2, "an older full frame of the session is dropped too");
});

test("a light frame is delivered as holding the window's own document, a whole one is not", () => {
  let installed: Rec | null = null;
  const held: boolean[] = [];
  const accessor = new StateFrameAccessor({
    getState: async () => null,
    installedState: () => installed,
    deliver: (s, heldDocument) => (held.push(heldDocument === true), (installed = s)),
    counted: () => undefined,
  });
  accessor.take({ document: doc("/a"), documentFrameToken: 1, canonicalHistory: history, frameSequence: 1 });
  accessor.take({ documentAsInstalled: { номер: 1, личность: null }, canonicalHistory: { ...history, acceptedRevision: 4 }, frameSequence: 2 });
  assert.deepEqual(held, [false, true]);
});

test("a push that changes nothing costs no repaint, whether it comes light or whole again; a change repaints", () => {
  let renders = 0;
  const ports = { render: () => void (renders += 1), applyFontFaceCss: () => undefined, enforceCanvasOnly: () => undefined };
  let installed: Rec | null = null;
  const accessor = new StateFrameAccessor({
    getState: async () => null,
    installedState: () => installed,
    deliver: (frame) => {
      syncBridgeState(frame, ports);
      installed = frame;
    },
    counted: () => undefined,
  });
  const a = doc("/a");
  const rest = { canonicalHistory: history, errorMessage: null, smokeMode: "none" };
  const steps: [string, Rec, number][] = [
    ["the document whole", { ...rest, document: a, documentFrameToken: 4, frameSequence: 1 }, 1],
    ["a light frame naming it by token", { ...rest, documentAsInstalled: { номер: 4, личность: null }, frameSequence: 2 }, 1],
    ["the same document whole again, under a new token", { ...rest, document: a, documentFrameToken: 5, frameSequence: 3 }, 1],
    ["a light frame with a new error", { ...rest, errorMessage: "Не удалось", documentAsInstalled: { номер: 5, личность: null }, frameSequence: 4 }, 2],
  ];
  for (const [label, frame, expected] of steps) {
    accessor.take(frame);
    assert.equal(renders, expected, label);
  }
});

test("a frame whose page is malformed paints it empty without throwing and reads the state whole again for that page a few times, after growing waits, then says so once", async () => {
  const drawing = '{"s":[],"y":[],"x":[],"l":[],"o":[],"b":{}}';
  const page = (i: number, packed: string) => ({ page_index: i, scene_fingerprint: `page-scene:${i}:${packed.length}`, packed_scene: packed, line_item_count: 0 });
  const frame = (pages: Rec[]) => unpackFrame(JSON.parse(JSON.stringify({ document: packDocumentForBridge({ path: "/a.docx", print: { page_encoding: "drovik-compact-page.v1", page_count: pages.length, pages } }) })))!;
  const events: string[] = [];
  const h = harness(async () => {
    events.push("read");
    return null;
  });
  mock.timers.enable({ apis: ["setTimeout"] });
  const stop = rereadOnDecodeFailures(h.accessor, { beforeReread: () => void events.push("repaint"), unreadable: (what, pageIndex) => void events.push(`told ${what} page ${pageIndex}`) });
  try {
    const settle = async () => {
      for (let i = 0; i < 4; i++) await Promise.resolve();
    };
    const broken = page(1, "{");
    const cases: { name: string; pages: Rec[]; waitMs: number; events: string[] }[] = [
      { name: "a page that is not JSON: read again at once", pages: [page(0, drawing), broken], waitMs: 0, events: ["repaint", "read"] },
      { name: "the same page in the next reading: read again after a wait", pages: [page(0, drawing), broken], waitMs: 500, events: ["repaint", "read"] },
      { name: "and once more, after a longer wait", pages: [page(0, drawing), broken], waitMs: 2000, events: ["repaint", "read"] },
      { name: "malformed in every reading: the window says so, once, and reads no more for it", pages: [page(0, drawing), broken], waitMs: 60_000, events: [`told page:${broken.scene_fingerprint} page 1`] },
      { name: "and again: nothing more", pages: [page(0, drawing), broken], waitMs: 60_000, events: [] },
      { name: "a page without its lists: read again at once", pages: [page(0, drawing), page(1, '{"l":5}')], waitMs: 0, events: ["repaint", "read"] },
    ];
    for (const c of cases) {
      events.length = 0;
      const pages = ((frame(c.pages).document as Rec).print as Rec).pages as Rec[];
      // Every reader of the drawing (a render pass, a neighbour's scan) reads it, the bad page too.
      for (let pass = 0; pass < 2; pass++) assert.deepEqual(pages.map((p) => [p.draw_ops, p.line_items]), [[[], []], [[], []]], c.name);
      await settle();
      if (c.waitMs > 0) {
        assert.deepEqual(events, c.events.filter((e) => e.startsWith("told")), `${c.name}: nothing read before the wait`);
        mock.timers.tick(c.waitMs);
        await settle();
      }
      assert.deepEqual(events, c.events, c.name);
    }
  } finally {
    stop();
    mock.timers.reset();
  }
});
