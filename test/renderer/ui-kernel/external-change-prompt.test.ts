// The window's external-change prompt over a small stand-in page: held back while the user
// types, shown at a pause or at once for a save, Escape answering Cancel for the prompt shown,
// and the notice after the same prompt came back stale twice.
import { test } from "node:test";
import assert from "node:assert/strict";
import { VarnelExternalChangePrompt, type ExternalChangeDecisionAnswer, type ExternalChangeInspection } from "../../../src/renderer/ui-kernel/external-change-prompt.js";

/** Just enough of an element for the prompt. */
class El {
  children: El[] = [];
  parent: El | null = null;
  dataset: Record<string, string> = {};
  className = "";
  textContent = "";
  id = "";
  type = "";
  open = false;
  disabled = false;
  private readonly listeners = new Map<string, ((e: { preventDefault(): void }) => void)[]>();
  constructor(readonly tagName: string) {}
  setAttribute(): void {}
  addEventListener(type: string, listener: (e: { preventDefault(): void }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string): void {
    for (const l of this.listeners.get(type) ?? []) l({ preventDefault: () => undefined });
  }
  append(...els: El[]): void {
    for (const e of els) (e.parent = this), this.children.push(e);
  }
  prepend(e: El): void {
    e.parent = this;
    this.children.unshift(e);
  }
  replaceChildren(...els: El[]): void {
    this.children = [];
    this.append(...els);
  }
  remove(): void {
    if (this.parent) this.parent.children = this.parent.children.filter((c) => c !== this);
  }
  all(): El[] {
    return this.children.flatMap((c) => [c, ...c.all()]);
  }
  querySelectorAll(selector: string): El[] {
    return this.all().filter((e) => (selector.startsWith(".") ? e.className === selector.slice(1) : e.tagName === selector));
  }
  querySelector(selector: string): El | null {
    return this.querySelectorAll(selector)[0] ?? null;
  }
  get firstElementChild(): El | null {
    return this.children[0] ?? null;
  }
  focus(): void {}
  showModal(): void {
    this.open = true;
  }
  close(): void {
    this.open = false;
  }
}

function page(focused = true) {
  const body = new El("body");
  const doc = {
    body,
    visibilityState: "visible",
    createElement: (tag: string) => new El(tag),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    hasFocus: () => focused,
    defaultView: null,
  };
  return { doc, body, dialog: () => body.children[0]! };
}

const due = (revision: number): ExternalChangeInspection => ({ status: "prompt", prompt: { revision, kind: "modified", choices: ["keep-mine", "reload-disk", "cancel"], documentPath: "/docs/letter.docx", diskPath: "/docs/letter.docx" } });
const answer = (over: Partial<ExternalChangeDecisionAnswer>): ExternalChangeDecisionAnswer => ({ resolved: true, stale: false, decision: "cancel", requiresRendererSaveAs: false, documentPath: "/docs/letter.docx", ...over });

function prompt(doc: unknown, over: Partial<ConstructorParameters<typeof VarnelExternalChangePrompt>[0]>) {
  const p = new VarnelExternalChangePrompt({
    inspect: async () => due(1),
    resolve: async () => answer({}),
    afterMainAction: async () => undefined,
    saveMineAsCopy: async () => undefined,
    pollMs: 3_600_000,
    document: doc as never,
    ...over,
  });
  return p;
}

test("a prompt found 2 s after the last key waits; 6 s after it shows; one typed through without a pause shows once held back 15 s; a save shows it at once", async (t) => {
  t.mock.timers.enable({ apis: ["Date"], now: 1_000_000 });
  const { doc, dialog } = page();
  let sinceKey = 2_000;
  const p = prompt(doc, { мсПослеКлавиши: () => sinceKey });
  t.after(() => p.dispose());
  await p.poll();
  assert.equal(dialog().open, false, "held back while typing");
  sinceKey = 6_000;
  await p.poll();
  assert.equal(dialog().open, true, "shown at the pause");
  assert.deepEqual(dialog().querySelectorAll("button").map((b) => b.dataset.externalChangeDecision), ["keep-mine", "reload-disk", "cancel"]);
  assert.equal(dialog().dataset.revision, "1");

  const typing = page();
  const busy = prompt(typing.doc, { мсПослеКлавиши: () => 300 });
  t.after(() => busy.dispose());
  await busy.poll();
  t.mock.timers.tick(14_000);
  await busy.poll();
  assert.equal(typing.dialog().open, false, "14 s of typing: still held back");
  t.mock.timers.tick(1_000);
  await busy.poll();
  assert.equal(typing.dialog().open, true, "held back 15 s: shown though the typing goes on");

  const saving = page();
  const forSave = prompt(saving.doc, { мсПослеКлавиши: () => 10, inspect: async (save) => (save ? due(4) : { status: "clear" }) });
  t.after(() => forSave.dispose());
  assert.equal(await forSave.presentForSave(), true);
  assert.equal(saving.dialog().open, true, "a save that met the change asks at once, typing or not");
  assert.equal(await forSave.presentForSave(() => false), false, "a save no longer current asks nothing");
});

test("a hidden page or an unfocused window asks nothing; without key timing a due prompt shows at the first poll", async (t) => {
  let asked = 0;
  const unfocused = page(false);
  const p = prompt(unfocused.doc, { inspect: async () => (asked++, due(1)) });
  t.after(() => p.dispose());
  await p.poll();
  assert.equal(asked, 0);
  const hidden = page();
  (hidden.doc as { visibilityState: string }).visibilityState = "hidden";
  const q = prompt(hidden.doc, { inspect: async () => (asked++, due(1)) });
  t.after(() => q.dispose());
  await q.poll();
  assert.equal(asked, 0);
  const plain = page();
  const r = prompt(plain.doc, {});
  t.after(() => r.dispose());
  await r.poll();
  assert.equal(plain.dialog().open, true);
});

test("Escape answers Cancel for the revision shown and the dialog waits for the answer; the same prompt stale twice in a row brings the notice; a failed decision is told in the dialog", async (t) => {
  const { doc, dialog } = page();
  const decided: [string, number][] = [];
  let reply: () => Promise<ExternalChangeDecisionAnswer> = async () => answer({ stale: true });
  let release!: () => void;
  const p = prompt(doc, {
    inspect: async () => due(7),
    resolve: async (decision, revision) => {
      decided.push([decision, revision]);
      return reply();
    },
  });
  t.after(() => p.dispose());
  await p.poll();
  const gate = new Promise<void>((resolve) => (release = resolve));
  reply = async () => (await gate, answer({ stale: true }));
  dialog().fire("cancel");
  assert.deepEqual(decided, [["cancel", 7]]);
  assert.equal(dialog().open, true, "Escape does not close the dialog by itself");
  assert.ok(dialog().querySelectorAll("button").every((b) => b.disabled), "the buttons wait for the answer");
  release();
  await new Promise((resolve) => setImmediate(resolve));
  // Stale once: the same prompt shows again, no notice yet; stale twice: the notice.
  assert.equal(dialog().open, true);
  assert.equal(dialog().querySelector(".varnel-external-change-prompt__stuck"), null);
  reply = async () => answer({ stale: true });
  await p.decide("keep-mine", 7);
  assert.equal(dialog().querySelector(".varnel-external-change-prompt__stuck")?.textContent, "Файл снова изменился, пока вы решали. Выберите ещё раз.");

  reply = async () => {
    throw new Error("The external DOCX cannot be reloaded safely.");
  };
  await p.decide("reload-disk", 7);
  assert.equal(dialog().open, true);
  assert.equal(dialog().querySelector(".varnel-external-change-prompt__error")?.textContent, "The external DOCX cannot be reloaded safely.");
  assert.ok(dialog().querySelectorAll("button").every((b) => !b.disabled), "the user can choose again");

  let copied = 0;
  reply = async () => answer({ decision: "keep-mine", requiresRendererSaveAs: true });
  const q = prompt(page().doc, { inspect: async () => due(8), resolve: async () => reply(), saveMineAsCopy: async () => void copied++ });
  t.after(() => q.dispose());
  await q.decide("keep-mine", 8);
  assert.equal(copied, 1, "kept edits that cannot go over the file are saved as a copy");
});
