// The route driver against a stand-in core that keeps its own revisions: requests go from the
// head in order with the revisions the core will find, letters typed while one waits go as one,
// a no-op deletion closes its reservation without blocking, a stale refusal goes again, a
// content refusal drops only its input and says why.
import { mock, test } from "node:test";
import assert from "node:assert/strict";
import { FRAME_AFTER_RECEIPT_WAIT_MS, NativeInputRouteDriver, type LiveRoutePorts } from "../../../src/renderer/input/route-driver.js";
import { EditorInputAdmissionLedger, type InputIntent } from "../../../src/renderer/input/intents.js";
import { currentEasyEditProductRoute, resetEasyEditProductRoute } from "../../../src/renderer/input/intent-queue.js";
import { applyNeighbourAdvance, readNeighbourAdvance, вестьСценыТребуетКраски } from "../../../src/renderer/input/co-author-advance.js";
import { SESSION_RESTARTING_STATUS, staleResends } from "../../../src/renderer/input/route-refusals.js";
import type { LiveBoundedTextMutationRequest, LiveEditReply } from "../../../src/shell-contract/live-edit.js";
import type { DocumentPosition, DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { CUT_NOT_COPIED_STATUS } from "../../../src/renderer/input/cut-turn.js";

type Rec = Record<string, any>;

function standIn(options: { refuse?: (r: LiveBoundedTextMutationRequest) => string | null; nothing?: (r: LiveBoundedTextMutationRequest) => boolean; hangFirst?: boolean; deadlineMs?: number; corrects?: boolean; adoptions?: string[]; caretFollows?: boolean; adoptionThrows?: boolean; selectionAfter?: DocumentRange; copyForCut?: (range: DocumentRange) => Promise<boolean>; windowRevision?: { value: number }; windowFocus?: DocumentPosition; refusedInWindow?: string; onAdopt?: () => void; sceneOwed?: { value: boolean }; selectionTakesMs?: number; framesInstalled?: { value: number }; inOrder?: boolean; refuseSelection?: string; events?: string[]; receiptSkipsRevision?: boolean; deletes?: boolean; loseFirstReply?: boolean; breakCorrections?: string[]; spaceFollowUps?: boolean[]; windowAnchor?: { value: DocumentPosition | null }; queued?: string[]; shown?: { path: string; documentId: string; sessionId: string }; plainEnters?: { value: boolean }; historyEmpty?: string[] } = {}) {
  const core = { rev: 3, sel: 5, text: "" };
  const sent: LiveBoundedTextMutationRequest[] = [];
  const sentSelections: DocumentRange[] = [];
  const statuses: string[] = [];
  const ledger = new EditorInputAdmissionLedger();
  const release: (() => void)[] = [];
  let hold = false;
  let n = 0;
  let hung: (() => void) | null = null;
  // The core's book: an id it answered is answered again as it was (its text is not read again).
  const book = new Map<string, LiveEditReply>();
  // `inOrder`: the core takes each request once the one sent before it is answered, as the main
  // process's gate and the session's chain do; otherwise each is taken when it comes.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    if (!options.inOrder) return work();
    const next = turn.then(work, work);
    turn = next.catch(() => undefined);
    return next;
  };
  const ports: LiveRoutePorts = {
    documentPath: () => options.shown?.path ?? "/doc.docx",
    // `shown`: the window's document, whose session may change under the route (its revisions are the core's).
    owner: () => (options.shown ? { documentId: options.shown.documentId, sessionId: options.shown.sessionId, acceptedRevision: core.rev, selectionRevision: core.sel } : { documentId: "d", sessionId: "s", acceptedRevision: 3, selectionRevision: 5 }),
    // The driver's caret follows a receipt while the selection is the one it last published (none yet: -1).
    selection: {
      current: () => ({ revision: options.windowRevision?.value ?? (options.caretFollows ? -1 : 0), anchor: options.windowAnchor?.value ?? null, focus: options.windowFocus ?? null }),
      adoptFromCore: () => {
        options.adoptions?.push("caret");
        if (options.adoptionThrows) throw new Error("no line for the caret");
      },
    },
    sendSelection: (p) => (options.events?.push("selection sent"), inTurn(async () => {
      if (!options.windowRevision) throw new Error("no selection expected");
      if (options.selectionTakesMs) await new Promise((r) => setTimeout(r, options.selectionTakesMs));
      if (options.refuseSelection) {
        options.events?.push("selection refused");
        throw new Error(options.refuseSelection);
      }
      options.events?.push("selection answered");
      const receipt = { request_id: p.request.request_id, document_revision: core.rev, selection_revision_before: core.sel, selection_revision_after: core.sel + 1, selection: p.request.selection, typing_attributes: {} };
      core.sel++;
      sentSelections.push(p.request.selection.range);
      return receipt;
    })),
    sendEdit: (r) => (options.events?.push(`edit sent: ${r.editingIntent?.intent.type}`), inTurn(async () => {
      sent.push(r);
      if (hold) await new Promise<void>((resolve) => release.push(resolve));
      // The first request's answer comes only when the test lets it, long after any deadline.
      if (options.hangFirst && sent.length === 1) await new Promise<void>((resolve) => (hung = resolve));
      // A step built from the window's model goes as a persistent edit: the stand-in types what its command names.
      const persistent = r.persistentEdit?.request;
      const intent = r.editingIntent?.intent ?? { type: "insert_text", text: String((persistent!.command as Rec).text ?? ""), expected_revision: persistent!.expected_revision, expected_selection_revision: persistent!.expected_selection_revision };
      const booked = book.get(r.editingIntent?.request_id ?? persistent!.request_id);
      if (booked) return booked;
      const refusal = options.refuse?.(r);
      if (refusal) throw new Error(refusal);
      if (intent.expected_revision !== core.rev || intent.expected_selection_revision !== core.sel) {
        throw new Error(`command rejected before acceptance (StaleRevision): G1 identity or revision was refused locally: session=true document=true expected=${intent.expected_revision} live=${core.rev} expected_selection=${intent.expected_selection_revision} live_selection=${core.sel}`);
      }
      const owner = { documentId: "d", sessionId: "s", documentRevision: core.rev, selectionRevision: core.sel, modelHash: "h" };
      if (options.nothing?.(r)) return { applied: false, terminal: null, owner, outputPath: "/doc.docx", afterText: null } as LiveEditReply;
      if (intent.type === "insert_text") core.text += intent.text;
      // `deletes`: a Backspace takes the character before the caret, which stands at the end.
      if (intent.type === "delete_backward" && options.deletes) core.text = [...core.text].slice(0, -1).join("");
      // `receiptSkipsRevision`: a misbehaving core names a revision past the one it made.
      const receipt = { request_id: r.editingIntent?.request_id ?? persistent!.request_id, before_revision: core.rev, after_revision: core.rev + (options.receiptSkipsRevision ? 2 : 1), selection_revision_before: core.sel, selection_revision_after: core.sel + 1, selection_after: { range: options.selectionAfter ?? {} } };
      core.rev++;
      core.sel++;
      const reply = { applied: true, terminal: { receipt } as Rec, owner: { ...owner, documentRevision: core.rev, selectionRevision: core.sel }, outputPath: "/doc.docx", afterText: core.text } as unknown as LiveEditReply;
      book.set(receipt.request_id, reply);
      // `loseFirstReply`: the first edit is made, and its answer lost on the way back.
      if (options.loseFirstReply && book.size === 1) throw new Error("socket closed before the answer came");
      return reply;
    })),
    adoptReply: (_reply, paintLater) => {
      options.adoptions?.push(paintLater ? "frame, painted later" : "frame, painted");
      options.onAdopt?.();
    },
    paintAdopted: () => void options.adoptions?.push("paint"),
    showStatus: (t) => statuses.push(t),
    deletionChangesNothing: () => false,
    ledger: () => ledger,
    createId: () => `x${++n}`,
    now: () => Date.now(),
    // What the window is told, as the driver stands when it tells it.
    ...(options.queued ? { editsChanged: () => void options.queued!.push(driver.editsPending ? "edits waiting" : "none waiting") } : {}),
    // A word ended by a space gets its correction step right behind the key (which finds nothing to correct).
    ...(options.copyForCut ? { copyForCut: options.copyForCut } : {}),
    ...(options.sceneOwed ? { coAuthorSceneOwed: () => options.sceneOwed!.value } : {}),
    ...(options.framesInstalled ? { frameBehind: (revision: number) => options.framesInstalled!.value < revision } : {}),
    ...(options.plainEnters ? { enterSplitsPlainParagraph: () => options.plainEnters!.value } : {}),
    ...(options.historyEmpty ? { historyEmpty: (type: string) => void options.historyEmpty!.push(type) } : {}),
    ...(options.refusedInWindow ? { refusalOf: () => options.refusedInWindow! } : {}),
    ...(options.corrects ? { followUpOf: (intent: InputIntent) => (intent.text === " " ? () => null : null) } : {}),
    // Each typed space's follow-up notes whether the space before the caret was the key typed just before it.
    ...(options.spaceFollowUps ? { followUpOf: (intent: InputIntent, _body: unknown, spaceTypedBefore: boolean) => (intent.text === " " ? (options.spaceFollowUps!.push(spaceTypedBefore), () => null) : null) } : {}),
    // An Enter's correction of the word before it: the stand-in notes which key it was built for and what the core had answered.
    ...(options.breakCorrections
      ? { correctionBeforeOf: (intent: InputIntent) => intent.input_type !== "insertParagraph" ? null : (last: { inputIds: readonly string[]; afterText: string } | null, typedId: string) => (options.breakCorrections!.push(`${typedId} after ${last?.inputIds.join("+")} "${last?.afterText}"`), { command: { type: "autocorrect", text: "" }, beforeText: "", afterText: "" }) }
      : {}),
  };
  resetEasyEditProductRoute();
  const driver = new NativeInputRouteDriver(ports, options.deadlineMs);
  let k = 0;
  const type = (inputType: string, text: string | null = null) => {
    const id = `in${++k}`;
    ledger.register(id, 0, 0);
    driver.takeIntent({ request_id: id, input_type: inputType, text } as InputIntent);
  };
  const idle = async () => {
    for (let i = 0; i < 50 && (driver.pendingCount > 0 || release.length > 0); i++) await new Promise((r) => setTimeout(r, 1));
  };
  return { core, sent, sentSelections, statuses, ledger, driver, type, idle, holdReplies: (on: boolean) => (hold = on), releaseAll: () => release.splice(0).forEach((r) => r()), releaseHung: () => hung?.() };
}

/** Types `first`, then each letter of `rest` while its answer is held; then lets every answer come. */
async function typeWhileFirstWaits(s: ReturnType<typeof standIn>, first: string, rest: string): Promise<void> {
  s.holdReplies(true);
  s.type("insertText", first);
  for (const ch of rest) s.type("insertText", ch);
  s.holdReplies(false);
  s.releaseAll();
  await s.idle();
}

test("keys typed while the first waits are sent after it as one insert, and every ledger entry settles", async () => {
  const s = standIn();
  await typeWhileFirstWaits(s, "a", "bcd");
  assert.equal(s.core.text, "abcd");
  assert.deepEqual(s.sent.map((r) => r.editingIntent!.intent.text), ["a", "bcd"]);
  assert.equal(s.ledger.pendingCount, 0);
  assert.equal(s.driver.route!.snapshot().blockedReason, null);
  assert.deepEqual([s.driver.route!.snapshot().acceptedDocumentRevision, s.core.rev], [5, 5]);
});

/** Lets the stand-in's answers and the driver's follow-ups run, with the clock stopped (timers mocked). */
async function settleNow(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/** Waits until `check` holds (the driver's own timers running meanwhile), or fails saying `what`. */
async function until(what: string, check: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  assert.ok(check(), what);
}

/** Runs `body` with setTimeout on a clock the test moves itself. */
async function onMockedClock(body: () => Promise<void>): Promise<void> {
  mock.timers.enable({ apis: ["setTimeout"] });
  try {
    await body();
  } finally {
    mock.timers.reset();
  }
}

test("a key answered ahead of its frame stays in the draft with the caret where it was until the frame is in; a Backspace behind it waits for that frame", () =>
  onMockedClock(async () => {
    const adoptions: string[] = [];
    const framesInstalled = { value: 3 };
    const s = standIn({ adoptions, caretFollows: true, framesInstalled });
    s.type("insertText", "a");
    await settleNow();
    assert.equal(s.ledger.pendingCount, 0, "the receipt settled the key");
    assert.deepEqual(s.driver.waitingTextEdits(), [{ text: "a" }], "the letter stays in the draft");
    assert.ok(!adoptions.includes("caret"), "the caret waits for the frame");
    assert.equal(s.driver.textChangesPending, true, "the window's model is behind the core");
    assert.equal(s.driver.waiting(), true, "a key decided against the window's caret (Tab) waits its turn");
    // A Backspace is weighed against the paragraph the window shows: it waits for the frame.
    s.type("deleteContentBackward");
    await settleNow();
    assert.equal(s.sent.length, 1);
    framesInstalled.value = 4;
    s.driver.frameInstalled(4);
    assert.ok(adoptions.includes("caret"), "the caret follows once the frame is in");
    await settleNow();
    assert.equal(s.sent.length, 2, "the Backspace went after the frame");
    assert.deepEqual(s.driver.waitingTextEdits(), [{ deleteBackward: true }]);
    // A frame that never comes: the caret follows all the same, onto the pages there are.
    const caretsBefore = adoptions.filter((a) => a === "caret").length;
    mock.timers.tick(FRAME_AFTER_RECEIPT_WAIT_MS - 1);
    await settleNow();
    assert.equal(adoptions.filter((a) => a === "caret").length, caretsBefore, "not before its time");
    mock.timers.tick(1);
    await settleNow();
    assert.equal(adoptions.filter((a) => a === "caret").length, caretsBefore + 1);
    assert.deepEqual(s.driver.waitingTextEdits(), []);
    assert.equal(s.driver.waiting(), false);
    assert.equal(s.driver.route!.snapshot().blockedReason, null);
  }));

test("held Enters answered ahead of their frames: where they split plain paragraphs each goes before the frames, saying when another follows; elsewhere each waits for the frame before it", () =>
  onMockedClock(async () => {
    for (const plain of [true, false]) {
      const adoptions: string[] = [];
      const framesInstalled = { value: 3 };
      const s = standIn({ adoptions, caretFollows: true, framesInstalled, plainEnters: { value: plain } });
      s.holdReplies(true);
      for (let i = 0; i < 3; i++) s.type("insertParagraph");
      s.holdReplies(false);
      s.releaseAll();
      await settleNow();
      const sent = () => s.sent.map((r) => [r.editingIntent!.intent.type, r.enterBehind === true]);
      if (plain) {
        // The first went as it was typed, with none behind it yet; the second with the third behind it.
        assert.deepEqual(sent(), [["split_paragraph", false], ["split_paragraph", true], ["split_paragraph", false]], "every Enter went before any frame, saying when another follows");
        assert.deepEqual(s.driver.waitingTextEdits(), [{ split: true }, { split: true }, { split: true }], "the draft shows the three splits");
        assert.ok(!adoptions.includes("caret"), "the caret waits for the frames");
        // One frame brings the three: every caret follows, in order.
        framesInstalled.value = 6;
        s.driver.frameInstalled(6);
        assert.equal(adoptions.filter((a) => a === "caret").length, 3);
      } else {
        assert.deepEqual(sent(), [["split_paragraph", false]], "the next Enter waits for the first one's frame");
        framesInstalled.value = 4;
        s.driver.frameInstalled(4);
        await settleNow();
        assert.equal(s.sent.length, 2, "and goes once it is in");
        framesInstalled.value = 5;
        s.driver.frameInstalled(5);
        await settleNow();
        assert.equal(s.sent.length, 3);
        s.driver.frameInstalled(6);
      }
      assert.deepEqual(s.driver.waitingTextEdits(), []);
      assert.equal(s.ledger.pendingCount, 0);
      assert.equal(s.driver.route!.snapshot().blockedReason, null);
    }
  }));

test("a click made while an Enter is on its way stands when the Enter's receipt or frame comes; an Enter pressed after the click moves the caret", () =>
  onMockedClock(async () => {
    // [the case, the click made]: while the Enter answered ahead of its frame waits for it (the
    // click's selection sent and answered before that frame), or while the Enter waits for its
    // answer (the click queued behind it, and named again on its line by a frame meanwhile).
    const cases: [string, (s: ReturnType<typeof standIn>, windowRevision: { value: number }) => Promise<void>][] = [
      ["answered, its frame to come", async (s, windowRevision) => {
        s.type("insertParagraph");
        await settleNow();
        assert.equal(s.driver.unframedCount, 1, "the Enter was answered ahead of its frame");
        windowRevision.value = 7;
        s.driver.publishSelection({ anchor: at(1), focus: at(1) }, 7);
        mock.timers.tick(0);
        await settleNow();
        assert.equal(s.sentSelections.length, 1, "the click's caret went to the core");
      }],
      ["unanswered, the click named again meanwhile", async (s, windowRevision) => {
        s.holdReplies(true);
        s.type("insertParagraph");
        await settleNow();
        windowRevision.value = 7;
        s.driver.publishSelection({ anchor: at(1), focus: at(1) }, 7);
        windowRevision.value = 8;
        s.driver.restated(7, 8);
        s.holdReplies(false);
        s.releaseAll();
        await settleNow();
        mock.timers.tick(0);
        await settleNow();
      }],
    ];
    for (const [what, click] of cases) {
      const adoptions: string[] = [];
      const framesInstalled = { value: 3 };
      const windowRevision = { value: -1 };
      const s = standIn({ adoptions, framesInstalled, windowRevision, plainEnters: { value: true } });
      const carets = () => adoptions.filter((a) => a === "caret").length;
      await click(s, windowRevision);
      framesInstalled.value = 4;
      s.driver.frameInstalled(4);
      assert.equal(carets(), 0, `${what}: the Enter pressed before the click does not take the caret back from it`);
      s.type("insertParagraph");
      await settleNow();
      framesInstalled.value = 6;
      s.driver.frameInstalled(6);
      assert.equal(carets(), 1, `${what}: the Enter pressed after the click moves the caret`);
      assert.equal(s.driver.pendingCount + s.driver.unframedCount, 0, what);
    }
  }));

test("each key answered ahead of its frame waits its own full time for it, however long the one before waited", () =>
  onMockedClock(async () => {
    const adoptions: string[] = [];
    const framesInstalled = { value: 3 };
    const s = standIn({ adoptions, caretFollows: true, framesInstalled });
    const carets = () => adoptions.filter((a) => a === "caret").length;
    s.type("insertText", "a");
    await settleNow();
    mock.timers.tick(FRAME_AFTER_RECEIPT_WAIT_MS - 100);
    s.type("insertText", "b");
    await settleNow();
    assert.deepEqual(s.driver.waitingTextEdits(), [{ text: "a" }, { text: "b" }]);
    // The first key's wait runs out: its caret follows; the second still waits for its frame.
    mock.timers.tick(100);
    await settleNow();
    assert.equal(carets(), 1);
    assert.deepEqual(s.driver.waitingTextEdits(), [{ text: "b" }], "the later key stays in the draft");
    assert.equal(s.driver.unframedCount, 1);
    // Its frame comes within its own time: the caret follows it then.
    framesInstalled.value = 5;
    s.driver.frameInstalled(5);
    assert.equal(carets(), 2);
    assert.equal(s.driver.unframedCount, 0);
    mock.timers.tick(FRAME_AFTER_RECEIPT_WAIT_MS);
    await settleNow();
    assert.equal(carets(), 2, "a wait whose frame came follows nothing again");
  }));

test("a caret key pressed while an answered key waits for its frame moves after that key's caret, and the keys behind it wait their turn", () =>
  onMockedClock(async () => {
    const adoptions: string[] = [];
    const framesInstalled = { value: 3 };
    const s = standIn({ adoptions, caretFollows: true, framesInstalled });
    s.type("deleteContentBackward");
    await settleNow();
    assert.deepEqual(s.driver.waitingTextEdits(), [{ deleteBackward: true }], "the Backspace waits for its frame");
    assert.equal(s.driver.caretKey(() => void adoptions.push("arrow")), true, "the key is held, not run from the caret the Backspace has not moved yet");
    s.type("deleteContentBackward");
    await settleNow();
    assert.ok(!adoptions.includes("arrow"));
    assert.equal(s.sent.length, 1, "the Backspace after the arrow waits behind it");
    framesInstalled.value = 4;
    s.driver.frameInstalled(4);
    await settleNow();
    assert.deepEqual(adoptions.filter((a) => a === "caret" || a === "arrow").slice(0, 2), ["caret", "arrow"], "the caret follows the Backspace, then the arrow moves it");
    assert.equal(s.sent.length, 2, "the second Backspace went after the arrow");
    mock.timers.tick(FRAME_AFTER_RECEIPT_WAIT_MS);
    await settleNow();
    assert.equal(s.driver.pendingCount + s.driver.unframedCount, 0);
  }));

test("keys typed while an insert waits its turn join it: a letter adds to it, a Backspace takes its last character while one stays", async () => {
  const s = standIn();
  s.holdReplies(true);
  s.type("insertText", "a"); // on its way
  s.type("insertText", "b"); // waits its turn
  for (const [inputType, text] of [["insertText", "c"], ["deleteContentBackward", null], ["insertText", "🇫🇷"], ["insertText", "d"], ["deleteContentBackward", null], ["deleteContentBackward", null]] as const) s.type(inputType, text);
  assert.equal(s.driver.pendingCount, 2, "the one on its way and the one insert behind it");
  assert.equal(currentEasyEditProductRoute()!.snapshot().pendingCount, 2, "one reservation each");
  // A Backspace over the waiting insert's only character takes it back: nothing of it goes.
  s.type("deleteContentBackward");
  assert.equal(s.driver.pendingCount, 1);
  assert.equal(currentEasyEditProductRoute()!.snapshot().pendingCount, 1, "its reservation closed");
  assert.equal(s.ledger.pendingCount, 1, "only the key on its way is still open");
  // With nothing waiting, a Backspace goes on its own (it takes a character already sent).
  s.type("deleteContentBackward");
  assert.equal(s.driver.pendingCount, 2);
  s.holdReplies(false);
  s.releaseAll();
  await s.idle();
  assert.deepEqual(s.sent.map((r) => r.editingIntent!.intent.type === "insert_text" ? r.editingIntent!.intent.text : r.editingIntent!.intent.type), ["a", "delete_backward"]);
  assert.equal(s.ledger.pendingCount, 0, "every key's entry settled");
  assert.equal(s.driver.route!.snapshot().blockedReason, null);
  assert.deepEqual([s.driver.route!.snapshot().acceptedDocumentRevision, s.core.rev], [5, 5]);
});

test("typing fast at a slow core, with a Backspace in every ten keys, the route holds at most three requests and the text is what was typed", async () => {
  const s = standIn({ deletes: true });
  s.holdReplies(true);
  let typed = "";
  let most = 0;
  for (let i = 0; i < 240; i++) {
    const backspace = i % 10 === 9;
    const ch = "lorem ipsum "[i % 12]!;
    if (backspace) s.type("deleteContentBackward");
    else s.type("insertText", ch);
    typed = backspace ? typed.slice(0, -1) : typed + ch;
    most = Math.max(most, s.driver.pendingCount);
    // The core answers one request in every three keys typed.
    if (i % 3 === 2) {
      s.releaseAll();
      await settleNow();
    }
  }
  assert.equal(s.driver.takeMostHeld().count, most, "the route's own count of the most it held");
  assert.ok(most <= 3, `held ${most} at once`);
  s.holdReplies(false);
  s.releaseAll();
  await s.idle();
  assert.equal(s.core.text, typed);
  assert.equal(s.ledger.pendingCount, 0);
  assert.equal(s.driver.route!.snapshot().blockedReason, null);
  assert.deepEqual([s.driver.route!.snapshot().acceptedDocumentRevision, s.driver.route!.snapshot().predictedDocumentRevision], [s.core.rev, s.core.rev]);
});

for (const c of [
  { name: "a letter typed while it waits to go again goes on its own", first: "a", then: [["insertText", "b"]], want: "ab" },
  { name: "a Backspace typed while it waits to go again goes on its own", first: "ab", then: [["deleteContentBackward", null]], want: "a" },
] as const) {
  test(`an insert whose answer was lost goes again under its id, as it was sent: ${c.name}`, async () => {
    const s = standIn({ loseFirstReply: true, deletes: true });
    s.type("insertText", c.first);
    await settleNow();
    for (const [inputType, text] of c.then) s.type(inputType, text);
    // The lost answer's request goes again after a short wait.
    await until("the lost answer's request went again", () => s.sent.length >= 2);
    await s.idle();
    assert.equal(s.core.text, c.want);
    assert.equal(s.sent[1]!.editingIntent!.intent.text, c.first, "the core answered the resent id from its book");
    assert.equal(s.ledger.pendingCount, 0);
    assert.equal(s.driver.route!.snapshot().blockedReason, null);
  });
}

test("an answer that changed nothing closes its reservation; typing goes on", async () => {
  const s = standIn({ nothing: (r) => r.editingIntent!.intent.type === "delete_backward" });
  s.type("deleteContentBackward");
  s.type("insertText", "x");
  await s.idle();
  assert.equal(s.core.text, "x");
  assert.equal(s.driver.route!.snapshot().blockedReason, null);
  assert.equal(s.ledger.pendingCount, 0);
});

test("a stale refusal goes again against the revisions the core names", async () => {
  const s = standIn();
  s.core.rev = 4; // something else moved the core on
  s.core.sel = 6;
  s.type("insertText", "q");
  await s.idle();
  assert.equal(s.core.text, "q");
  assert.equal(s.sent.length, 2);
  assert.notEqual(s.sent[0]!.editingIntent!.request_id, s.sent[1]!.editingIntent!.request_id, "the resend has a fresh id");
  assert.equal(s.ledger.pendingCount, 0);
});

test("a content refusal drops that input, says why, and the next key still goes", async () => {
  let first = true;
  const s = standIn({ refuse: () => (first ? ((first = false), "command rejected before acceptance (DocumentProtected): document-protection-readOnly-blocked") : null) });
  s.type("insertText", "a");
  await s.idle();
  s.type("insertText", "b");
  await s.idle();
  assert.deepEqual(s.statuses, ["Правка не принята: защита документа"]);
  assert.equal(s.core.text, "b");
  assert.equal(s.driver.route!.snapshot().blockedReason, null);
});

test("the intents the input types map to", async () => {
  const s = standIn();
  const cases: [string, string | null, Rec][] = [
    ["insertParagraph", null, { type: "split_paragraph" }],
    ["insertLineBreak", null, { type: "insert_text", text: "\n" }],
    ["deleteWordBackward", null, { type: "delete_backward", unit: "word" }],
    ["deleteContentForward", null, { type: "delete_forward", unit: "grapheme" }],
    ["insertFromPaste", "p", { type: "paste_plain", text: "p" }],
  ];
  for (const [inputType, text] of cases) {
    s.type(inputType, text);
    await s.idle();
  }
  assert.deepEqual(s.sent.map((r) => { const { expected_revision: _a, expected_selection_revision: _b, ...rest } = r.editingIntent!.intent; return rest; }), cases.map((c) => c[2]));
});

test("a caret named again by another painted line while keys wait is not sent, and the caret follows the next receipt", async () => {
  // The window's selection as the live input keeps it: a revision that moves on every replacement.
  const at = (utf16_offset: number): DocumentPosition => ({ story_id: "body", node_id: "p1", utf16_offset, affinity: "downstream" });
  let selection: { revision: number; anchor: DocumentPosition; focus: DocumentPosition } = { revision: 1, anchor: at(0), focus: at(0) };
  const sentSelections: number[] = [];
  let rev = 3;
  let sel = 5;
  let text = "";
  const release: (() => void)[] = [];
  const ports: LiveRoutePorts = {
    documentPath: () => "/doc.docx",
    owner: () => ({ documentId: "d", sessionId: "s", acceptedRevision: 3, selectionRevision: 5 }),
    selection: {
      current: () => selection,
      adoptFromCore: (range) => (selection = { revision: selection.revision + 1, anchor: range.anchor, focus: range.focus }),
    },
    sendSelection: async (p) => {
      sentSelections.push(p.request.selection.range.focus.utf16_offset);
      sel++;
      return { request_id: p.request.request_id, document_revision: rev, selection_revision_before: sel - 1, selection_revision_after: sel, selection: p.request.selection, typing_attributes: {} };
    },
    sendEdit: async (r) => {
      await new Promise<void>((resolve) => release.push(resolve));
      text += r.editingIntent!.intent.text;
      rev++;
      sel++;
      const receipt = { request_id: r.editingIntent!.request_id, before_revision: rev - 1, after_revision: rev, selection_revision_before: sel - 1, selection_revision_after: sel, selection_after: { range: { anchor: at(text.length), focus: at(text.length) } } };
      return { applied: true, terminal: { receipt }, owner: { documentId: "d", sessionId: "s", documentRevision: rev, selectionRevision: sel, modelHash: "h" }, outputPath: "/doc.docx", afterText: text } as unknown as LiveEditReply;
    },
    adoptReply: () => {},
    showStatus: () => {},
    deletionChangesNothing: () => false,
    ledger: () => null,
    createId: (() => {
      let n = 0;
      return () => `x${++n}`;
    })(),
    now: () => Date.now(),
  };
  resetEasyEditProductRoute();
  const driver = new NativeInputRouteDriver(ports);
  const key = (id: string, ch: string) => driver.takeIntent({ request_id: id, input_type: "insertText", text: ch } as InputIntent);
  const answer = async () => {
    for (let i = 0; i < 500 && release.length === 0; i++) await new Promise((r) => setTimeout(r, 1));
    assert.ok(release.length > 0, `an edit is on its way (route: ${JSON.stringify(driver.route?.snapshot().blockedReason)})`);
    release.shift()!();
    await new Promise((r) => setTimeout(r, 2));
  };
  key("a", "a"); // the first key tells the core where the caret stands, then goes
  for (let i = 0; i < 500 && release.length === 0; i++) await new Promise((r) => setTimeout(r, 1));
  key("b", "b");
  await answer(); // "a" answered: the caret follows it to offset 1; "b" goes
  assert.equal(selection.focus.utf16_offset, 1);
  // The window repaints and names the caret (still at offset 1) by the line that holds it now.
  const restated = { ...selection, revision: selection.revision + 1 };
  driver.restated(selection.revision, restated.revision);
  selection = restated;
  key("c", "c"); // typed while "b" waits: it must go after "b", not back at offset 1
  await answer();
  await answer();
  assert.deepEqual(sentSelections, [0], "only the first key's selection went to the core");
  assert.equal(text, "abc");
  assert.equal(selection.focus.utf16_offset, 3, "the caret followed every receipt");
});

test("a request that never answers is refused by name after its deadline; the queue goes on and its late answer is ignored", () =>
  onMockedClock(async () => {
    const s = standIn({ hangFirst: true, deadlineMs: 40 });
    /** Moves the driven clock `ms` a millisecond at a time, letting the driver answer between. */
    const pass = async (ms: number) => {
      for (let i = 0; i < ms; i++) {
        mock.timers.tick(1);
        await settleNow();
      }
    };
    s.type("insertText", "a");
    s.type("insertParagraph");
    await pass(39);
    assert.deepEqual(s.sent.map((r) => r.editingIntent!.intent.type), ["insert_text"], "Enter waits behind the key until its deadline");
    await pass(10);
    assert.deepEqual(s.sent.map((r) => r.editingIntent!.intent.type), ["insert_text", "split_paragraph"], "Enter went once the stuck key was refused");
    assert.deepEqual(s.statuses, ["Правка не принята: ядро не ответило за 0 с, следующие правки идут дальше"]);
    assert.equal(s.ledger.pendingCount, 0, "the stuck key's input is settled (refused)");
    assert.equal(s.driver.route!.snapshot().blockedReason, null);
    assert.equal(s.driver.route!.snapshot().acceptedDocumentRevision, 4, "only Enter moved the revision");
    // The stuck request's answer arrives at last: nothing is settled twice and nothing else is sent.
    s.releaseHung();
    await pass(100);
    assert.equal(s.sent.length, 2);
    assert.equal(s.statuses.length, 1);
    assert.equal(s.driver.route!.snapshot().blockedReason, null);
    s.type("insertText", "b");
    await pass(5);
    assert.equal(s.sent.at(-1)!.editingIntent!.intent.text, "b");
  }));

test("the text waiting for the core runs past the correction steps between words", async () => {
  const s = standIn({ corrects: true });
  s.holdReplies(true);
  for (const ch of "ab cd") s.type("insertText", ch);
  assert.equal(s.driver.waitingInserts().map((i) => i.text).join(""), "ab cd", "the word after the space is still waiting text");
  s.holdReplies(false);
  s.releaseAll();
  await s.idle();
  s.releaseAll();
  await s.idle();
  assert.equal(s.core.text, "ab cd");
  assert.equal(s.ledger.pendingCount, 0);
});

test("the busy line shown while the core is slow goes once everything typed is written", async () => {
  const s = standIn();
  s.holdReplies(true);
  s.type("insertText", "a");
  await until("the busy line is shown", () => s.statuses.length > 0);
  assert.deepEqual(s.statuses, ["Ядро занято: набранное сохранено и будет записано по порядку"]);
  s.holdReplies(false);
  s.releaseAll();
  await s.idle();
  assert.deepEqual(s.statuses, ["Ядро занято: набранное сохранено и будет записано по порядку", ""]);
  assert.equal(s.core.text, "a");
});

test("a reply's frame is painted once, after the caret follows its receipt (or when it does not follow)", async () => {
  // "a" settles with "bc" waiting, then "bc" as one: each frame goes in unpainted and is painted
  // once the caret has followed (also when placing the caret throws).
  const cases: [string, { caretFollows: boolean; adoptionThrows?: boolean }, string[]][] = [
    ["the caret follows", { caretFollows: true }, ["frame, painted later", "caret", "paint", "frame, painted later", "caret", "paint"]],
    ["the user moved the caret", { caretFollows: false }, ["frame, painted later", "paint", "frame, painted later", "paint"]],
    ["placing the caret throws", { caretFollows: true, adoptionThrows: true }, ["frame, painted later", "caret", "paint"]],
  ];
  for (const [name, shape, want] of cases) {
    const adoptions: string[] = [];
    const s = standIn({ adoptions, ...shape });
    s.holdReplies(true);
    s.type("insertText", "a");
    for (const ch of "bc") s.type("insertText", ch);
    s.holdReplies(false);
    s.releaseAll();
    await s.idle();
    assert.deepEqual(adoptions.slice(0, want.length), want, name);
    if (!shape.adoptionThrows) assert.equal(s.core.text, "abc", name);
  }
});

const at = (offset: number): DocumentPosition => ({ story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: offset, affinity: "downstream" });

// A cut pressed while a key waits: the copy is made once that key is answered, of the selection
// the core then holds, and nothing behind the cut goes before its copy and deletion are settled.
for (const c of [
  { name: "the copy is written: the cut deletes, then the key typed after it goes", selected: { anchor: at(0), focus: at(3) }, written: true, copies: 1, types: ["insert_text", "cut_after_copy", "insert_text"], status: null },
  { name: "the copy fails: nothing is deleted, the refusal shows, the key typed after it goes", selected: { anchor: at(0), focus: at(3) }, written: false, copies: 1, types: ["insert_text", "insert_text"], status: CUT_NOT_COPIED_STATUS },
  { name: "nothing is selected at the cut's turn: no copy, no deletion, the key goes", selected: { anchor: at(3), focus: at(3) }, written: true, copies: 0, types: ["insert_text", "insert_text"], status: null },
]) {
  test(`a cut behind a waiting key: ${c.name}`, async () => {
    const copied: DocumentRange[] = [];
    let finishCopy: (ok: boolean) => void = () => {};
    const s = standIn({ selectionAfter: c.selected, copyForCut: (range) => (copied.push(range), new Promise<boolean>((resolve) => (finishCopy = resolve))) });
    s.holdReplies(true);
    s.type("insertText", "abc");
    s.type("deleteByCut");
    s.type("insertText", "X");
    assert.equal(copied.length, 0, "no copy before the key ahead of the cut is answered");
    s.holdReplies(false);
    s.releaseAll();
    for (let i = 0; i < 20 && copied.length < c.copies; i++) await new Promise((r) => setTimeout(r, 1));
    if (c.copies > 0) {
      assert.deepEqual(copied, [c.selected], "the copy takes the core's selection the deletion acts on");
      // The driver's turns due now have run: the key behind the cut still waits.
      await settleNow();
      assert.equal(s.sent.length, 1, "the key typed after the cut waits for its copy");
      finishCopy(c.written);
    }
    await s.idle();
    assert.deepEqual(s.sent.map((r) => r.editingIntent!.intent.type), c.types);
    assert.equal(s.core.text, "abcX");
    assert.equal(s.ledger.pendingCount, 0);
    assert.equal(s.driver.route!.snapshot().blockedReason, null);
    assert.deepEqual(s.statuses.filter((t) => t !== ""), c.status ? [c.status] : []);
  });
}

test("a click made while a typed key is on its way keeps its caret when the key's receipt comes, and goes to the core after it", async () => {
  const windowRevision = { value: 0 };
  const adoptions: string[] = [];
  const s = standIn({ windowRevision, adoptions });
  s.holdReplies(true);
  s.type("insertText", "a");
  // The user clicks elsewhere before the core answered "a".
  windowRevision.value = 7;
  s.driver.publishSelection({ anchor: at(1), focus: at(1) }, 7);
  s.holdReplies(false);
  s.releaseAll();
  await s.idle();
  assert.equal(adoptions.includes("caret"), false, "the receipt's caret does not replace the click's");
  assert.deepEqual(s.sentSelections, [{ anchor: at(1), focus: at(1) }]);
  assert.equal(s.driver.route!.snapshot().blockedReason, null);
});

test("a co-author's edit told between keys: the waiting key names the raised revisions and goes in without a stale refusal", async () => {
  // The co-author's edit goes into the stand-in core and the window hears of it as the main process tells it.
  const coAuthor = (s: ReturnType<typeof standIn>) => {
    s.core.rev += 1;
    s.core.sel += 1;
    s.core.text += "N";
    const notice = readNeighbourAdvance({ documentPath: "/doc.docx", reason: "neighbour-advance", documentId: "d", sessionId: "s", revision: s.core.rev, selectionRevision: s.core.sel, documentRevisionDelta: 1, selectionRevisionDelta: 1 });
    return applyNeighbourAdvance(notice!, currentEasyEditProductRoute(), s.ledger);
  };
  for (const when of ["while a key waits behind the one answered", "while nothing waits"] as const) {
    const before = staleResends.count;
    let moved = -1;
    let told = false;
    const s = standIn({
      onAdopt: () => {
        if (when !== "while a key waits behind the one answered" || told) return;
        told = true;
        moved = coAuthor(s);
      },
    });
    s.holdReplies(true);
    s.type("insertText", "a");
    s.type("insertText", "b");
    s.holdReplies(false);
    s.releaseAll();
    await s.idle();
    if (when === "while nothing waits") {
      moved = coAuthor(s);
      s.type("insertText", "c");
      await s.idle();
    }
    assert.equal(s.core.text, when === "while nothing waits" ? "abNc" : "aNb", when);
    assert.equal(moved, when === "while nothing waits" ? 0 : 1, when);
    assert.equal(staleResends.count, before, `${when}: nothing went twice`);
    assert.equal(s.sent.length, when === "while nothing waits" ? 3 : 2, when);
    assert.equal(s.ledger.pendingCount, 0, when);
    assert.equal(s.driver.route!.snapshot().blockedReason, null, when);
  }
});

test("scene refresh notices that are no co-author's advance, or contradict themselves, are let be", () => {
  const good = { documentPath: "/d", reason: "neighbour-advance", documentId: "d", sessionId: "s", revision: 4, selectionRevision: 6, documentRevisionDelta: 1, selectionRevisionDelta: 1 };
  const bad: [string, Record<string, unknown>][] = [
    ["a structural preview", { documentPath: "/d", revision: 4, stage: "preview" }],
    ["another reason", { ...good, reason: "neighbour" }],
    ["a shift of nothing", { ...good, documentRevisionDelta: 0, selectionRevisionDelta: 0 }],
    ["a shift above the revision", { ...good, documentRevisionDelta: 5 }],
    ["a revision as text", { ...good, revision: "4" }],
    ["a negative shift", { ...good, selectionRevisionDelta: -1 }],
  ];
  assert.ok(readNeighbourAdvance(good));
  for (const [name, raw] of bad) assert.equal(readNeighbourAdvance(raw), null, name);
  // Which notices make the window paint: neither of a co-author's edit nor an own deferred scene's.
  const paints: [unknown, boolean][] = [[undefined, true], ["", true], [null, true], ["neighbour-advance", false], ["neighbour", false], ["own-deferred-scene", false], ["own-structural-preview", true]];
  for (const [reason, paint] of paints) assert.equal(вестьСценыТребуетКраски(reason), paint, String(reason));
});

test("a key the window refuses right after a click still sends the click's caret, so nothing is left waiting (a save is not held)", async () => {
  const windowRevision = { value: 1 };
  const s = standIn({ windowRevision, windowFocus: at(2), refusedInWindow: "Правка не принята: защита документа" });
  s.type("insertText", "a");
  await s.idle();
  assert.deepEqual(s.sentSelections, [{ anchor: at(2), focus: at(2) }]);
  assert.equal(s.driver.pendingCount, 0, "the caret's publication went to the core");
  assert.equal(s.ledger.pendingCount, 0);
  assert.deepEqual(s.statuses, ["Правка не принята: защита документа"]);
  assert.equal(s.sent.length, 0, "the refused key never reaches the core");
});

test("an edit made at its turn (a paste waiting for its clipboard) holds the keys typed after it, and is made from the core's selection then", async () => {
  const at: DocumentRange = { anchor: { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 1, affinity: "downstream" }, focus: { story_id: "body", node_id: "paragraph:body.block[0]", utf16_offset: 1, affinity: "downstream" } };
  const s = standIn({ selectionAfter: at });
  s.type("insertText", "a");
  let open!: () => void;
  const clipboardRead = new Promise<void>((resolve) => (open = resolve));
  const seen: (DocumentRange | null)[] = [];
  assert.equal(s.driver.persistentAtTurn(async (core) => {
    seen.push(core);
    await clipboardRead;
    return { command: { type: "paste_plain_text", range: core!, text: "P" } as never, beforeText: "a", afterText: "P" };
  }), true);
  s.type("insertText", "b");
  // The paste's turn has come (the key before it answered): the key behind it waits for its clipboard.
  await until("the paste's turn came", () => seen.length === 1);
  await settleNow();
  assert.equal(s.core.text, "a", "the key after the paste waits for its clipboard");
  open();
  await s.idle();
  assert.equal(s.core.text, "aPb");
  assert.deepEqual(seen, [at], "made from the selection the core held after the key before it");
  // A turn that finds nothing to paste sends nothing, and the keys behind it go.
  assert.equal(s.driver.persistentAtTurn(async () => null), true);
  s.type("insertText", "c");
  await s.idle();
  assert.equal(s.core.text, "aPbc");
  assert.equal(s.ledger.pendingCount, 0);
});

test("a step built from the window's model waits for a co-author's frame the window heard of, then is built from the model it brings", () =>
  onMockedClock(async () => {
    const sceneOwed = { value: true };
    const s = standIn({ sceneOwed });
    /** Moves the driven clock 10 ms at a time (a wait of the step's), at most `steps` times, until `done`. */
    const drive = async (done: () => boolean, steps: number) => {
      for (let i = 0; i < steps && !done(); i++) {
        mock.timers.tick(10);
        await settleNow();
      }
    };
    let model = "before the co-author's frame";
    const built: string[] = [];
    s.driver.persistent(() => {
      built.push(model);
      return { command: { type: "replace_range", text: "F" } as never, beforeText: "", afterText: "F" };
    });
    s.type("insertText", "k");
    // Forty of the step's waits pass while the frame is owed.
    await drive(() => false, 40);
    assert.deepEqual([built, s.sent.length], [[], 0], "nothing was built or sent while the frame is owed");
    model = "with the co-author's edit";
    sceneOwed.value = false;
    await drive(() => s.core.text === "Fk", 20);
    assert.deepEqual(built, ["with the co-author's edit"]);
    assert.equal(s.core.text, "Fk", "the key typed behind the step waited for it");
    // A frame that never comes holds the step half a second at most.
    sceneOwed.value = true;
    s.driver.persistent(() => ({ command: { type: "replace_range", text: "G" } as never, beforeText: "", afterText: "G" }));
    await drive(() => (s.core.text as string) === "FkG", 40);
    assert.equal(s.core.text, "Fk", "the step waits while the frame is owed");
    await drive(() => (s.core.text as string) === "FkG", 30);
    assert.equal(s.core.text, "FkG");
  }));

test("the busy line shows for a key held back behind the click's place sent just before it", async () => {
  // The click's place goes first and takes a moment; the key behind it is then held back: its
  // own wait, not the click's, decides when the line shows.
  const busy = "Ядро занято: набранное сохранено и будет записано по порядку";
  const s = standIn({ windowRevision: { value: 7 }, selectionTakesMs: 300 });
  s.holdReplies(true);
  s.driver.publishSelection({ anchor: at(1), focus: at(1) }, 7);
  s.type("insertText", "a");
  for (let i = 0; i < 1000 && s.statuses.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  assert.deepEqual(s.statuses, [busy]);
  s.holdReplies(false);
  s.releaseAll();
  await s.idle();
  assert.deepEqual(s.statuses, [busy, ""]);
  assert.equal(s.core.text, "a");
});

test("the key typed right after a click goes without waiting for the click's receipt when the core can make it from the caret alone", async () => {
  const cases: { name: string; keys: [string, string | null][]; rides: boolean; refuseSelection?: string; text: string }[] = [
    { name: "a letter", keys: [["insertText", "a"]], rides: true, text: "a" },
    // The second letter does not join the text already sent: it goes after it.
    { name: "two letters", keys: [["insertText", "a"], ["insertText", "b"]], rides: true, text: "ab" },
    { name: "a word deleted forward", keys: [["deleteWordForward", null]], rides: true, text: "" },
    // Backspace may be a paragraph's step made from the window's model at the caret: it waits.
    { name: "a Backspace", keys: [["deleteContentBackward", null]], rides: false, text: "" },
    // The core refuses the click's caret: the letter sent behind it is refused with it, and goes again once.
    { name: "a letter behind a refused caret", keys: [["insertText", "a"]], rides: true, refuseSelection: "command rejected before acceptance (SemanticBoundary): the caret cannot stand there", text: "a" },
  ];
  for (const c of cases) {
    const events: string[] = [];
    const s = standIn({ windowRevision: { value: 7 }, selectionTakesMs: 20, inOrder: true, events, ...(c.refuseSelection ? { refuseSelection: c.refuseSelection } : {}) });
    const resends = staleResends.count;
    s.driver.publishSelection({ anchor: at(1), focus: at(1) }, 7);
    for (const key of c.keys) s.type(...key);
    for (let i = 0; i < 200 && (s.driver.pendingCount > 0 || events.length < 3); i++) await new Promise((r) => setTimeout(r, 5));
    const sentAt = events.findIndex((e) => e.startsWith("edit sent"));
    const answeredAt = events.findIndex((e) => e === "selection answered" || e === "selection refused");
    assert.equal(sentAt < answeredAt, c.rides, `${c.name}: ${events.join(", ")}`);
    assert.equal(s.core.text, c.text, c.name);
    assert.equal(s.driver.pendingCount, 0, c.name);
    assert.equal(s.ledger.pendingCount, 0, c.name);
    assert.equal(s.driver.route!.snapshot().blockedReason, null, c.name);
    if (!c.refuseSelection) {
      // It named the revisions the click's caret leaves, so the core took it at once.
      assert.equal(s.sent[0]!.editingIntent!.intent.expected_selection_revision, 6, c.name);
      assert.equal(staleResends.count, resends, c.name);
      assert.deepEqual(s.statuses.filter((t) => t !== ""), [], c.name);
    } else {
      assert.equal(s.sent.length, 2, `${c.name}: refused behind the caret, then sent again`);
      // The letter went in: nothing may say an edit was not made.
      assert.deepEqual(s.statuses.filter((t) => t.startsWith("Правка не принята")), [], c.name);
    }
  }
});

test("a click's caret answered just past its deadline, with the letter typed behind it answered in time: the letter settles, typing goes on", () =>
  onMockedClock(async () => {
    // The core stalls and then takes both in order: the caret's answer comes 20 ms after its own
    // deadline, the letter's (sent 40 ms later) within its own.
    const s = standIn({ windowRevision: { value: 7 }, selectionTakesMs: 120, deadlineMs: 100, inOrder: true });
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => void unhandled.push(e);
    process.on("unhandledRejection", onUnhandled);
    try {
      s.driver.publishSelection({ anchor: at(1), focus: at(1) }, 7);
      mock.timers.tick(0);
      await settleNow();
      mock.timers.tick(40);
      s.type("insertText", "a");
      await settleNow();
      assert.equal(s.sent.length, 0, "the core has taken nothing yet");
      for (const step of [60, 20, 0]) {
        mock.timers.tick(step);
        await settleNow();
      }
      assert.equal(s.core.text, "a");
      assert.equal(s.ledger.pendingCount, 0, "the letter's entry is settled");
      assert.equal(s.driver.route!.snapshot().blockedReason, null, "editing is not locked");
      s.type("insertText", "b");
      await settleNow();
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
    assert.deepEqual(unhandled, []);
    assert.equal(s.core.text, "ab");
    assert.equal(s.driver.pendingCount, 0);
    assert.equal(s.ledger.pendingCount, 0);
    assert.equal(s.driver.route!.snapshot().blockedReason, null);
    assert.deepEqual([s.driver.route!.snapshot().acceptedDocumentRevision, s.driver.route!.snapshot().acceptedSelectionRevision], [s.core.rev, s.core.sel]);
    assert.deepEqual(s.statuses.filter((t) => t !== ""), ["Правка не принята: ядро не ответило за 0 с, следующие правки идут дальше"], "only the caret's lost answer is told");
  }));

test("a receipt the route cannot take for the letter sent behind a click is told and settles the key, as at the head", async () => {
  const s = standIn({ windowRevision: { value: 7 }, selectionTakesMs: 20, inOrder: true, receiptSkipsRevision: true });
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => void unhandled.push(e);
  process.on("unhandledRejection", onUnhandled);
  try {
    s.driver.publishSelection({ anchor: at(1), focus: at(1) }, 7);
    s.type("insertText", "a");
    for (let i = 0; i < 200 && (s.driver.pendingCount > 0 || s.sent.length === 0); i++) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setImmediate(r));
  } finally {
    process.off("unhandledRejection", onUnhandled);
  }
  assert.deepEqual(unhandled, []);
  assert.equal(s.sent[0]!.editingIntent!.intent.expected_selection_revision, 6, "the letter went behind the click's caret");
  assert.equal(s.ledger.pendingCount, 0, "the key's entry is settled");
  assert.equal(s.driver.pendingCount, 0);
  assert.ok(s.statuses.some((t) => t.startsWith("Правка не принята")), s.statuses.join(" | "));
});

test("Enter right after a typed word sends the word's correction between the letters and the break; a caret move or another key between cancels it", async () => {
  const split = (s: ReturnType<typeof standIn>) => s.sent.map((r) => r.editingIntent?.intent.type ?? (r.persistentEdit?.request.command as Rec).type);
  {
    const corrections: string[] = [];
    const s = standIn({ breakCorrections: corrections, inOrder: true });
    s.holdReplies(true);
    for (const ch of "teh") s.type("insertText", ch);
    s.type("insertParagraph");
    s.holdReplies(false);
    s.releaseAll();
    await s.idle();
    s.releaseAll();
    await s.idle();
    assert.deepEqual(split(s), ["insert_text", "insert_text", "autocorrect", "split_paragraph"]);
    // Built at its turn, from the answer for the letters, for the last letter typed.
    assert.deepEqual(corrections, ['in3 after in2+in3 "teh"']);
    assert.equal(s.ledger.pendingCount, 0);
  }
  // [what comes between the word and Enter, whether the Enter corrects]
  const between: [string, (s: ReturnType<typeof standIn>, sel: { value: number }) => void, boolean][] = [
    ["nothing", () => {}, true],
    ["the caret moved", (_s, sel) => void sel.value++, false],
    ["another Enter", (s) => s.type("insertParagraph"), false],
    ["a Backspace", (s) => s.type("deleteContentBackward"), false],
    // The space ended the word (its correction, had there been one, went with the space).
    ["a space with nothing to correct", (s) => s.type("insertText", " "), false],
  ];
  for (const [name, act, corrects] of between) {
    const corrections: string[] = [];
    const sel = { value: 0 };
    const s = standIn({ breakCorrections: corrections, windowRevision: sel, windowFocus: { story_id: "body", node_id: "paragraph:body.block[0]" as never, utf16_offset: 0, affinity: "downstream" } });
    s.type("insertText", "a");
    await s.idle();
    sel.value = 1;
    s.type("insertText", "b");
    await s.idle();
    act(s, sel);
    await s.idle();
    const made = corrections.length;
    s.type("insertParagraph");
    await s.idle();
    assert.equal(corrections.length - made, corrects ? 1 : 0, name);
  }
});

test("a space's correction knows the space before it was typed just before: a cut, a caret move or a letter between, it was not", async () => {
  // [what comes between two typed spaces, whether the second follows a typed space]
  const between: [string, (s: ReturnType<typeof standIn>, sel: { value: number }) => void, boolean][] = [
    ["nothing", () => {}, true],
    ["the caret moved", (_s, sel) => void sel.value++, false],
    ["a cut (an edit of its own)", (s) => assert.equal(s.driver.persistent(() => ({ command: { type: "delete_range", text: "" } as never, beforeText: "", afterText: "" })), true), false],
    ["a letter", (s) => s.type("insertText", "x"), false],
    ["a Backspace", (s) => s.type("deleteContentBackward"), false],
  ];
  for (const [name, act, follows] of between) {
    const flags: boolean[] = [];
    const sel = { value: 0 };
    const s = standIn({ spaceFollowUps: flags, windowRevision: sel, windowFocus: { story_id: "body", node_id: "paragraph:body.block[0]" as never, utf16_offset: 0, affinity: "downstream" } });
    s.type("insertText", "a");
    await s.idle();
    sel.value = 1;
    s.type("insertText", " ");
    act(s, sel);
    s.type("insertText", " ");
    await s.idle();
    assert.deepEqual(flags, [false, follows], name);
  }
});

test("a Backspace takes back a waiting letter only when it was typed at a collapsed caret: over a selected range, or behind a caret key, the letter and the Backspace both go", async () => {
  const at = (offset: number): DocumentPosition => ({ story_id: "body", node_id: "paragraph:body.block[0]" as never, utf16_offset: offset, affinity: "downstream" });
  // [what stands before the letter, whether the Backspace takes it back]
  const cases: [string, (s: ReturnType<typeof standIn>, anchor: { value: DocumentPosition | null }, sel: { value: number }) => void, boolean][] = [
    ["a collapsed caret", () => {}, true],
    ["a range selected in the window", (_s, anchor, sel) => ((anchor.value = at(5)), sel.value++), false],
    ["a caret key waiting ahead (Shift+Ctrl+Left)", (s) => assert.equal(s.driver.caretKey(() => {}), true), false],
  ];
  for (const [name, before, takenBack] of cases) {
    const anchor: { value: DocumentPosition | null } = { value: null };
    const sel = { value: 0 };
    const s = standIn({ windowRevision: sel, windowFocus: at(10), windowAnchor: anchor });
    s.holdReplies(true);
    s.type("insertText", "x"); // on its way
    before(s, anchor, sel);
    s.type("insertText", "a");
    s.type("deleteContentBackward");
    s.holdReplies(false);
    for (let i = 0; i < 5; i++) {
      s.releaseAll();
      await s.idle();
    }
    const sent = s.sent.map((r) => (r.editingIntent!.intent.type === "insert_text" ? r.editingIntent!.intent.text : r.editingIntent!.intent.type));
    assert.deepEqual(sent, takenBack ? ["x"] : ["x", "a", "delete_backward"], name);
    assert.equal(s.ledger.pendingCount, 0, name);
  }
});

test("the text edits still waiting are told whole only when nothing else waits among them: a click between two words' keys makes them unknown", () => {
  const sel = { value: 0 };
  const s = standIn({ windowRevision: sel, windowFocus: { story_id: "body", node_id: "paragraph:body.block[0]" as never, utf16_offset: 0, affinity: "downstream" } });
  s.holdReplies(true);
  s.type("insertText", "H");
  s.type("insertText", "i");
  assert.deepEqual(s.driver.waitingTextEditsWhole(), [{ text: "H" }, { text: "i" }]);
  // A click elsewhere: its selection waits behind the keys, and the next word goes where it is.
  sel.value = 1;
  s.type("insertText", "t");
  assert.deepEqual(s.driver.waitingTextEdits(), [{ text: "H" }, { text: "i" }], "the draft's run still ends at the click");
  assert.equal(s.driver.waitingTextEditsWhole(), null);
  s.holdReplies(false);
  s.releaseAll();
});

test("an edit asked at a held gesture's turn (a cut's deletion) takes that gesture's place, ahead of the keys typed after it", async () => {
  const s = standIn();
  s.holdReplies(true);
  s.type("insertText", "a"); // on its way: the gesture below waits behind it
  let made = false;
  const held = s.driver.caretKey(() => {
    // At its turn the gesture asks for its edit, made once its clipboard write is done.
    assert.equal(s.driver.persistentAtTurn(async () => ((made = true), { command: { type: "insert_text", text: "C" } as never, beforeText: "", afterText: "" })), true);
  });
  assert.equal(held, true);
  s.type("insertText", "b"); // typed after the gesture
  s.holdReplies(false);
  for (let i = 0; i < 5; i++) {
    s.releaseAll();
    await s.idle();
  }
  assert.equal(made, true);
  assert.equal(s.core.text, "aCb", "the gesture's edit went before the key typed after it");
  assert.equal(s.ledger.pendingCount, 0);
});

test("a gesture whose step is ready only later (a press held until its pages come) keeps its turn: the keys typed after it wait, then go behind its step", async () => {
  const cases: { name: string; step: (s: ReturnType<typeof standIn>) => (() => void) | null; text: string }[] = [
    { name: "its step edits", step: (s) => () => assert.equal(s.driver.persistent(() => ({ command: { type: "insert_text", text: "C" } as never, beforeText: "", afterText: "" })), true), text: "aCb" },
    { name: "it has no step any more", step: () => null, text: "ab" },
  ];
  for (const c of cases) {
    const s = standIn();
    s.holdReplies(true);
    s.type("insertText", "a"); // on its way: the gesture waits behind it
    const turn: { ready?: (step: (() => void) | null) => void } = {};
    assert.equal(s.driver.caretKey(() => new Promise((resolve) => (turn.ready = resolve))), true, c.name);
    s.type("insertText", "b"); // typed after the gesture
    s.holdReplies(false);
    for (let i = 0; i < 5; i++) {
      s.releaseAll();
      await s.idle();
    }
    assert.ok(turn.ready, `${c.name}: the gesture's turn came`);
    assert.equal(s.core.text, "a", `${c.name}: the key typed after the gesture waits while its step is not ready`);
    turn.ready(c.step(s));
    for (let i = 0; i < 5; i++) {
      s.releaseAll();
      await s.idle();
    }
    assert.equal(s.core.text, c.text, c.name);
    assert.equal(s.ledger.pendingCount, 0, c.name);
  }
});

for (const c of [
  { name: "another file opened in the window's place: the waiting letter is refused, said so, and not sent", typedIn: undefined as string | undefined, thenIn: undefined as string | undefined, next: { path: "/other.docx", documentId: "d2", sessionId: "s2" }, sentAfter: [] as string[] },
  { name: "the same file on a new session (replayed after a crash of the core): the waiting letter goes on it", next: { path: "/doc.docx", documentId: "d2", sessionId: "s2" }, sentAfter: ["s2 b"] },
  { name: "the same session saved under another name: the waiting letter goes", next: { path: "/copy.docx", documentId: "d", sessionId: "s" }, sentAfter: ["s b"] },
  { name: "the letter typed once the window showed the other file, before its session came: it goes on that session", typedIn: "/other.docx", next: { path: "/other.docx", documentId: "d2", sessionId: "s2" }, sentAfter: ["s2 b"] },
  { name: "the other file shown a moment under the old session (its first pages), a letter typed in it: only the one typed before is refused", thenIn: "/other.docx", next: { path: "/other.docx", documentId: "d2", sessionId: "s2" }, sentAfter: ["s2 c"] },
]) {
  test(`a letter waiting behind one on its way when the window's document changes: ${c.name}`, async () => {
    const shown = { path: "/doc.docx", documentId: "d", sessionId: "s" };
    const s = standIn({ shown });
    s.holdReplies(true);
    s.type("insertText", "a");
    if (c.typedIn) shown.path = c.typedIn;
    s.type("insertText", "b");
    if (c.thenIn) {
      shown.path = c.thenIn;
      s.type("insertText", "c");
    }
    await new Promise((r) => setTimeout(r, 1));
    Object.assign(shown, c.next);
    s.holdReplies(false);
    s.releaseAll();
    await s.idle();
    const sent = s.sent.map((r) => `${r.editingIntent?.session_id} ${r.editingIntent?.intent.text}`);
    assert.deepEqual(sent, ["s a", ...c.sentAfter]);
    assert.equal(s.driver.pendingCount, 0);
    assert.equal(s.ledger.hasPendingRequest("in2"), false, "the letter's entry is settled");
    assert.equal(s.statuses.includes("Правка не принята: документ сменился под рукой"), !c.sentAfter.includes("s2 b") && !c.sentAfter.includes("s b"), s.statuses.join(" | "));
  });
}

test("a key answered ahead of its frame when another file takes the window's place: the caret never follows its receipt there, and a Backspace in the new file waits for no frame of the old", () =>
  onMockedClock(async () => {
    const adoptions: string[] = [];
    const shown = { path: "/doc.docx", documentId: "d", sessionId: "s" };
    const s = standIn({ adoptions, caretFollows: true, framesInstalled: { value: 3 }, shown });
    s.type("insertText", "a");
    await settleNow();
    assert.deepEqual(s.driver.waitingTextEdits(), [{ text: "a" }], "answered, its frame still to come");
    Object.assign(shown, { path: "/other.docx", documentId: "d2", sessionId: "s2" });
    s.type("deleteContentBackward");
    await settleNow();
    assert.deepEqual(s.sent.map((r) => `${r.editingIntent?.session_id} ${r.editingIntent?.intent.type}`), ["s insert_text", "s2 delete_backward"]);
    mock.timers.tick(FRAME_AFTER_RECEIPT_WAIT_MS);
    await settleNow();
    assert.ok(!adoptions.includes("caret"), adoptions.join(", "));
  }));

test("a letter on its way when another file takes the window's place and a click there is published: the letter's late answer neither takes the click's place nor moves the caret", async () => {
  const adoptions: string[] = [];
  const shown = { path: "/doc.docx", documentId: "d", sessionId: "s" };
  // The window's selection is the click published in the new file (its revision 7).
  const s = standIn({ adoptions, shown, windowRevision: { value: 7 }, events: [] });
  s.holdReplies(true);
  s.type("insertText", "a");
  await new Promise((r) => setTimeout(r, 1));
  Object.assign(shown, { path: "/other.docx", documentId: "d2", sessionId: "s2" });
  s.driver.publishSelection({ anchor: at(1), focus: at(1) }, 7);
  await new Promise((r) => setTimeout(r, 1));
  s.holdReplies(false);
  s.releaseAll();
  await s.idle();
  assert.deepEqual(s.sentSelections, [{ anchor: at(1), focus: at(1) }], "the click in the new file still goes");
  assert.ok(!adoptions.includes("caret"), adoptions.join(", "));
  assert.equal(s.driver.pendingCount, 0);
  assert.ok(s.statuses.includes("Правка не принята: документ сменился под рукой"), s.statuses.join(" | "));
});

// What a close must ask about, and what a save waits for: every input that may change the document
// is unsaved work from the moment it is queued, before the core has answered it; a caret move, a
// click's caret or a chord at a collapsed caret is none. Each answer held, then let come.
const CLOSE_ASKS_ABOUT: { name: string; give(s: ReturnType<typeof standIn>, clipboardRead: Promise<void>): unknown; unsaved: boolean; click?: boolean }[] = [
  { name: "a typed key", give: (s) => s.type("insertText", "a"), unsaved: true },
  { name: "Enter", give: (s) => s.type("insertParagraph"), unsaved: true },
  { name: "a paste waiting for its clipboard", give: (s, read) => s.driver.persistentAtTurn(async () => (await read, { command: { type: "paste_plain_text", text: "P" } as never, beforeText: "", afterText: "P" })), unsaved: true },
  { name: "a format chord over a selection", give: (s) => s.driver.persistent(() => ({ command: { type: "set_character_properties", text: "" } as never, beforeText: "", afterText: "" })), unsaved: true },
  { name: "an undo", give: (s) => s.driver.history("undo"), unsaved: true },
  { name: "a format chord at a collapsed caret", give: (s) => s.driver.persistent(() => null, true), unsaved: false },
  { name: "a caret key", give: (s) => s.driver.caretKey(() => undefined), unsaved: false },
  { name: "a click's caret on its way to the core", give: (s) => s.driver.publishSelection({ anchor: at(1), focus: at(1) }, 7), unsaved: false, click: true },
];

for (const c of CLOSE_ASKS_ABOUT) {
  test(`a close before the core answered it asks about ${c.name}: ${c.unsaved ? "unsaved from the moment it is queued" : "nothing to ask about"}`, async () => {
    const queued: string[] = [];
    const s = standIn({ queued, ...(c.click ? { windowRevision: { value: 7 } } : {}) });
    let open!: () => void;
    const read = new Promise<void>((resolve) => (open = resolve));
    s.holdReplies(true);
    c.give(s, read);
    assert.equal(s.driver.editsPending, c.unsaved);
    assert.equal(s.driver.unansweredEditCount, c.unsaved ? 1 : 0, "what a save waits for");
    assert.deepEqual(queued, c.unsaved ? ["edits waiting"] : [], "the window is told at once");
    open();
    s.holdReplies(false);
    for (let i = 0; i < 20; i++) {
      s.releaseAll();
      await new Promise((r) => setTimeout(r, 1));
    }
    await s.idle();
    assert.equal(s.driver.editsPending, false, "nothing waits once the core answered");
    assert.deepEqual(queued, c.unsaved ? ["edits waiting", "none waiting"] : [], "and the window is told so at once");
  });
}

test("a key whose session went away waits for the one that takes its place: the line says it is kept, then clears once it is in, and never calls it refused", async () => {
  let gone = 2;
  const s = standIn({ refuse: () => (gone-- > 0 ? "VARNEL_EDIT_SESSION_LOST: the editing session is not active" : null) });
  s.type("insertText", "a");
  for (let i = 0; i < 300 && (s.driver.pendingCount > 0 || s.core.text !== "a"); i++) await new Promise((r) => setTimeout(r, 5));
  assert.equal(s.core.text, "a");
  assert.equal(s.ledger.pendingCount, 0);
  assert.deepEqual(s.statuses, [SESSION_RESTARTING_STATUS, ""]);
});

// An undo or redo the session has nothing for (the document was just reopened from a written
// copy) is handed on, so the written copy's own step can answer; one the session took is not.
const EMPTY_HISTORY: { name: string; step: "undo" | "redo"; refuse?: string; nothing?: boolean; handedOn: string[] }[] = [
  { name: "refused as nothing to undo", step: "undo", refuse: "nothing to undo in this session", handedOn: ["undo"] },
  { name: "answered unapplied", step: "redo", nothing: true, handedOn: ["redo"] },
  { name: "taken by the session", step: "undo", handedOn: [] },
  { name: "refused for another reason", step: "undo", refuse: "command rejected before acceptance (DocumentNotEditable): document-not-editable", handedOn: [] },
];
for (const c of EMPTY_HISTORY) {
  test(`${c.step === "undo" ? "an" : "a"} ${c.step} ${c.name} is handed to the written copy's history: ${c.handedOn.length > 0}`, async () => {
    const historyEmpty: string[] = [];
    const s = standIn({ historyEmpty, ...(c.refuse ? { refuse: () => c.refuse! } : {}), ...(c.nothing ? { nothing: () => true } : {}) });
    s.driver.history(c.step);
    await s.idle();
    assert.deepEqual(historyEmpty, c.handedOn);
  });
}
