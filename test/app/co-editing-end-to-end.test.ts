// Hosted co-editing end to end: two instances of the application (each its own main process,
// user-data folder, core session and headless window, participants 1 and 2) on copies of one
// DOCX, ordered by the stand-in manager of test/co-editing. Both type in the same paragraph at
// once and one presses Enter; one delivery is dropped and asked for again; undo across the
// co-author's edit is refused with its text; both copies end equal, with equal progress hashes;
// each instance is told how many co-authors are connected as they join and leave.
// A comment made in one window shows on the other's page, and typing beside it goes on in both.
// Replace All in one window reaches the other as one edit, placed past a letter typed there meanwhile.
import { test, type TestContext } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { serveOrderingManager } from "../co-editing/ordering-manager.js";
import { headlessEnv, launch } from "./harness.js";
import { dictAr } from "../../src/renderer/i18n/dict-ar.js";
import { dictEn } from "../../src/renderer/i18n/dict-en.js";
import { dictRu } from "../../src/renderer/i18n/dict-ru.js";
import { dictEs, dictPt } from "../../src/renderer/i18n/locale.js";
import { CTRL, SHIFT, cdp, clickParagraph, invoke, paragraphs, press, screenshot, typeText, until, type App } from "./live-typing-driver.js";

async function participant(dir: string, index: number, name: string, url: string, env: NodeJS.ProcessEnv = {}): Promise<{ app: App; path: string }> {
  const home = join(dir, `site-${index}`);
  mkdirSync(home);
  const path = join(home, "shared.docx");
  copyFileSync(join(dir, "shared.docx"), path);
  const app = launch([`--user-data-dir=${join(home, "user-data")}`, "shared.docx"], home, headlessEnv(home, { WEBHOST_SITE_INDEX: String(index), WEBHOST_SITE: name, VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_DOCUMENT_SWITCH_AUTO: "discard", ...env }));
  await app.next("STARTED");
  await app.shows({ name: "shared.docx", full: 1 });
  await app.ask(`webhost ${JSON.stringify({ url, path })}`, "WEBHOST");
  return { app, path };
}

/** The two participants of a test and the manager ordering them. */
interface Pair {
  a: { app: App; path: string };
  b: { app: App; path: string };
  served: Awaited<ReturnType<typeof serveOrderingManager>>;
}

/** Two participants on copies of one two-paragraph document, ordered by one stand-in manager; both quit after `run`. */
function coEditing(t: TestContext, name: string, run: (pair: Pair) => Promise<void>, env: NodeJS.ProcessEnv = {}): Promise<void> {
  return coEditingGroup(t, name, 2, ([a, b], served) => run({ a: a!, b: b!, served }), env);
}

const NAMES = ["Анна", "Борис", "Вера"];

/** `count` participants (numbered from 1) on copies of one two-paragraph document, ordered by one stand-in manager; all quit after `run`. */
async function coEditingGroup(t: TestContext, name: string, count: number, run: (ps: Pair["a"][], served: Pair["served"]) => Promise<void>, env: NodeJS.ProcessEnv = {}): Promise<void> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), `varnel-co-editing-${name}-`)));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeDocx(join(dir, "shared.docx"), ["Shared line", "Second line"]);
  const served = await serveOrderingManager();
  t.after(() => served.close());
  const ps: Pair["a"][] = [];
  try {
    for (let k = 0; k < count; k++) ps.push(await participant(dir, k + 1, NAMES[k]!, served.url, env));
    await run(ps, served);
  } finally {
    for (const p of ps) {
      if (p.app.child.exitCode !== null || p.app.child.signalCode !== null) continue;
      p.app.child.stdin!.write("quit\n");
      const killer = setTimeout(() => p.app.child.kill("SIGKILL"), 15_000);
      await p.app.exited;
      clearTimeout(killer);
    }
  }
}

/** Waits until the instance's standard error holds a co-editing trace line with `fragment`. */
async function traced(app: App, fragment: string, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (!app.stderrTail().includes(fragment)) {
    if (Date.now() > until) assert.fail(`no trace line with ${fragment}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const CO_AUTHOR_UNDO_STATUS = dictRu["edit.coAuthorAfterUndoStep"]!;
const coAuthorUndoTexts = Object.fromEntries(Object.entries({ ru: dictRu, en: dictEn, ar: dictAr, es: dictEs, pt: dictPt }).map(([k, d]) => [k, d["edit.coAuthorAfterUndoStep"]!]));

const settledOn = (app: App, texts: string[], ms = 30_000) =>
  until(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.paragraphs()) === ${JSON.stringify(JSON.stringify(texts))}`, ms);

test("two instances co-edit one document: same text, same hash, a lost delivery re-asked, undo never crosses a co-author", { timeout: 300_000 }, (t) =>
  coEditing(t, "typing", async ({ a, b, served }) => {
    // Each instance is told one co-author is connected.
    for (const [p, name] of [[a, "Анна"], [b, "Борис"]] as const) await traced(p.app, `"событие":"соавторы","участник":"${name}","сколько":1`);
    await clickParagraph(a.app, 0);
    await clickParagraph(b.app, 0);
    // Both type at the end of the same paragraph at once.
    await Promise.all([typeText(a.app, "AA"), typeText(b.app, "bb")]);
    const first = await until<string[]>(a.app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs()[0].length === "Shared line".length + 4 && globalThis.__varnelLiveInput.paragraphs()`, 30_000);
    await settledOn(b.app, first);
    assert.match(first[0]!, /^Shared line(?=.*AA)(?=.*bb).{4}$/, first[0]);
    // Each window heard of the other's edits as the core took them, before their scenes came.
    for (const p of [a, b]) await until(p.app, `globalThis.__varnelLiveInput.coAuthorAdvances().notices > 0`, 30_000);

    // Enter in one window: both end with three paragraphs.
    await press(a.app, "Enter");
    await typeText(a.app, "n");
    const split = await until<string[]>(a.app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().length === 3 && globalThis.__varnelLiveInput.paragraphs()`, 30_000);
    await settledOn(b.app, split);

    // The next delivery to B is lost: A's following keystroke shows the gap, B asks again.
    served.manager.faults.push({ to: 2, seq: served.manager.log.length + 1, kind: "drop" });
    await typeText(a.app, "xy");
    const after = await until<string[]>(a.app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().join("").includes("nxy") && globalThis.__varnelLiveInput.paragraphs()`, 30_000);
    await settledOn(b.app, after);
    assert.match(b.app.stderrTail(), /VARNEL_TRANSFER_TRACE \{[^\n]*"событие":"перепрос"/);

    // B's last edit lies under A's newest: A's undo stops at the co-author's edit.
    await clickParagraph(b.app, 2);
    await typeText(b.app, "!");
    const withBang = [...after.slice(0, 2), `${after[2]}!`];
    await settledOn(a.app, withBang);
    await press(a.app, "z", CTRL);
    // The refusal reads whole in the window's language (never half the core's English).
    const shown = await until<string>(a.app, `globalThis.__varnelLiveInput.status() === ${JSON.stringify(CO_AUTHOR_UNDO_STATUS)} && document.getElementById("shell-status-text")?.textContent`, 30_000);
    assert.ok(Object.values(coAuthorUndoTexts).includes(shown), shown);
    if (process.env.VARNEL_TEST_SCREENSHOTS) await screenshot(a.app, join(process.env.VARNEL_TEST_SCREENSHOTS, "co-author-undo-refused.png"));
    assert.deepEqual(await paragraphs(a.app), withBang, "the refused undo changed nothing");
    // B's own undo crosses nobody's edit: it goes in, and reaches A as the text it took away.
    await press(b.app, "z", CTRL);
    await settledOn(b.app, after);
    await settledOn(a.app, after);

    const progressA = await invoke(a.app, "webhost:progress", null);
    const progressB = await invoke(b.app, "webhost:progress", null);
    assert.ok(progressA.ok && progressB.ok, JSON.stringify([progressA, progressB]));
    assert.equal(progressA.value.incorporated_through, served.manager.log.length);
    assert.equal(progressB.value.incorporated_through, progressA.value.incorporated_through);
    assert.equal(progressB.value.model_hash, progressA.value.model_hash);
    assert.deepEqual([progressA.value.missing, progressB.value.missing, progressA.value.held], [[], [], []]);

    // Once B leaves, A is told no co-author is connected.
    b.app.child.stdin!.write("quit\n");
    await b.app.exited;
    await traced(a.app, `"событие":"соавторы","участник":"Анна","сколько":0`);
  }));

test("a delivery the core cannot place orders a resync: the copy is re-read and comes back equal", { timeout: 300_000 }, (t) =>
  coEditing(t, "resync", async ({ a, b, served }) => {
    await clickParagraph(a.app, 0);
    await clickParagraph(b.app, 1);
    await typeText(b.app, "12");
    await settledOn(a.app, ["Shared line", "Second line12"]);
    // A's next edit reaches B spoiled (a paragraph that exists nowhere): B rejects it for good.
    served.manager.faults.push({ to: 2, seq: served.manager.log.length + 1, kind: "spoil" });
    await typeText(a.app, "!");
    const want = ["Shared line!", "Second line12"];
    await settledOn(a.app, want);
    await settledOn(b.app, want, 60_000);
    assert.match(b.app.stderrTail(), /"событие":"перечитка"/);
    assert.equal(served.manager.resyncs.length, 1);
    // Typing goes on in the re-read copy, and reaches the other side.
    await clickParagraph(b.app, 0);
    await typeText(b.app, "?");
    await settledOn(a.app, ["Shared line!?", "Second line12"]);
    const [pa, pb] = [await invoke(a.app, "webhost:progress", null), await invoke(b.app, "webhost:progress", null)];
    assert.equal(pb.value.model_hash, pa.value.model_hash, JSON.stringify([pa, pb]));
  }));

test("a comment made in one window reaches the other's page; typing beside it goes on, and both copies end equal", { timeout: 300_000 }, (t) =>
  coEditing(t, "comment", async ({ a, b }) => {
    const comments = "JSON.stringify(globalThis.__varnelComments.list().map((c) => [c.text, c.author, c.resolved]))";
    // A selects the first paragraph and comments on it with Ctrl+Alt+M.
    await clickParagraph(a.app, 0);
    await press(a.app, "Home", SHIFT);
    await press(a.app, "m", CTRL | 1);
    await until(a.app, `document.activeElement?.id === "review-native-comment-input"`);
    await cdp(a.app, "Input.insertText", { text: "Check this" });
    await press(a.app, "Enter", CTRL);
    const mine = await until<string>(a.app, `globalThis.__varnelComments.list().length === 1 && ${comments}`, 30_000);
    await until(b.app, `${comments} === ${JSON.stringify(mine)}`, 30_000);
    // B sees the card on its page, and types in the commented paragraph; A gets the text.
    await until(b.app, `[...document.querySelectorAll("#document-canvas-host .page-card__canvas")].some((c) => (c.dataset.editorTextFlowHitBoxesJson || "").includes("Check this"))`, 30_000);
    await clickParagraph(b.app, 0);
    await typeText(b.app, "!");
    await settledOn(a.app, ["Shared line!", "Second line"]);
    await settledOn(b.app, ["Shared line!", "Second line"]);
    const [pa, pb] = [await invoke(a.app, "webhost:progress", null), await invoke(b.app, "webhost:progress", null)];
    assert.equal(pb.value.model_hash, pa.value.model_hash, JSON.stringify([pa, pb]));
  }));

test("text a co-author types before the caret pushes it on in the other window, which types on where its caret shows", { timeout: 300_000 }, (t) =>
  coEditing(t, "caret", async ({ a, b }) => {
    const offset = "globalThis.__varnelLiveInput.caret().focus?.utf16_offset";
    await clickParagraph(a.app, 0);
    await until(a.app, `${offset} === 11`);
    await clickParagraph(b.app, 0, "start");
    await typeText(b.app, ">>");
    await settledOn(a.app, [">>Shared line", "Second line"]);
    // A's caret stood at the end of the paragraph: it is there still, after B's two characters.
    await until(a.app, `${offset} === 13`, 30_000);
    await typeText(a.app, "!");
    await settledOn(a.app, [">>Shared line!", "Second line"]);
    await settledOn(b.app, [">>Shared line!", "Second line"]);
    assert.equal(await until(a.app, offset), 14);
  }));

test("one window types inside the text the other deletes at the same moment: both keep the typed letter, and the copies compare hashes", { timeout: 300_000 }, (t) =>
  coEditing(t, "inside-deletion", async ({ a, b, served }) => {
    const offset = "globalThis.__varnelLiveInput.caret().focus?.utf16_offset";
    await clickParagraph(a.app, 0, "start");
    for (let i = 0; i < 3; i++) await press(a.app, "ArrowRight");
    await until(a.app, `${offset} === 3`);
    // B selects the whole first line; A's caret stands inside it.
    await clickParagraph(b.app, 0);
    await press(b.app, "Home", SHIFT);
    await until(b.app, `globalThis.__varnelLiveInput.caret().anchor?.utf16_offset === 11 && ${offset} === 0`);
    // The two edits' numbers reach everyone late, so neither is composed on the other.
    const next = served.manager.log.length;
    for (const to of [1, 2]) for (const seq of [next + 1, next + 2]) served.manager.faults.push({ to, seq, kind: "delay", delayMs: 600 });
    await Promise.all([typeText(a.app, "Q"), press(b.app, "Backspace")]);
    await settledOn(a.app, ["Q", "Second line"]);
    await settledOn(b.app, ["Q", "Second line"]);
    const [pa, pb] = [await invoke(a.app, "webhost:progress", null), await invoke(b.app, "webhost:progress", null)];
    assert.equal(pb.value.model_hash, pa.value.model_hash, JSON.stringify([pa, pb]));
    // Each instance compared its copy's hash with the other's where both stood level.
    for (const p of [a, b]) await traced(p.app, `"событие":"сверка"`);
    for (const p of [a, b]) assert.doesNotMatch(p.app.stderrTail(), /"событие":"расхождение"/);
    // Each placed the other's edit past its own, which the other had not seen.
    for (const p of [a, b]) assert.match(p.app.stderrTail(), /"событие":"применена"[^\n]*"невиданные":\[\d+\]/);
  }));

test("a copy that went wrong without any refusal is noticed by the hash comparison, and both copies are re-read equal", { timeout: 300_000 }, (t) =>
  coEditing(t, "divergence", async ({ a, b, served }) => {
    await clickParagraph(a.app, 0, "start");
    await clickParagraph(b.app, 1);
    await typeText(b.app, "12");
    await settledOn(a.app, ["Shared line", "Second line12"]);
    // A's next key reaches B one character later than A typed it: B's copy is wrong, and nothing refuses it.
    served.manager.faults.push({ to: 2, seq: served.manager.log.length + 1, kind: "shift" });
    await typeText(a.app, "!");
    await settledOn(a.app, ["!Shared line", "Second line12"]);
    // Each instance's own lines, read while they are still in its tail (a re-read writes many more).
    for (const p of [a, b]) {
      await traced(p.app, `"событие":"расхождение"`, 60_000);
      await traced(p.app, `"событие":"перечитка","участник":"${p === a ? "Анна" : "Борис"}","since":1,"причина":"копия расходится`, 5_000);
    }
    // Both copies are re-read from the file with every numbered edit handed over again: equal once more.
    await settledOn(b.app, ["!Shared line", "Second line12"], 60_000);
    await settledOn(a.app, ["!Shared line", "Second line12"], 60_000);
    await clickParagraph(b.app, 0);
    await typeText(b.app, "?");
    await settledOn(a.app, ["!Shared line?", "Second line12"], 60_000);
    const [pa, pb] = [await invoke(a.app, "webhost:progress", null), await invoke(b.app, "webhost:progress", null)];
    assert.equal(pb.value.model_hash, pa.value.model_hash, JSON.stringify([pa, pb]));
  }));

test("three instances type and delete at one spot at once: all three copies end equal, with equal progress hashes", { timeout: 300_000 }, (t) =>
  coEditingGroup(t, "three", 3, async (ps, served) => {
    for (const p of ps) await clickParagraph(p.app, 1);
    // At the end of one paragraph, each types two letters; one takes a letter back meanwhile (the
    // letter before its caret, which may be a co-author's that came in at the caret).
    await Promise.all([typeText(ps[0]!.app, "AA"), typeText(ps[1]!.app, "bb"), (async () => {
      await typeText(ps[2]!.app, "33");
      await press(ps[2]!.app, "Backspace");
    })()]);
    // A copy is read only once it holds every numbered edit: on the way one can hold five letters
    // and no deletion yet, as long as the text it ends with.
    const look = () =>
      Promise.all(
        ps.map(async (p) => ({
          window: await until<{ pending: number; paragraphs: string[] }>(p.app, `({ pending: globalThis.__varnelLiveInput.pending(), paragraphs: globalThis.__varnelLiveInput.paragraphs() })`, 10_000),
          progress: await invoke(p.app, "webhost:progress", null),
        })),
      );
    type Seen = Awaited<ReturnType<typeof look>>;
    const level = (all: Seen) =>
      all.every((c) => c.window.pending === 0 && c.progress.ok && c.progress.value.own_pending === 0 && c.progress.value.incorporated_through === served.manager.log.length && JSON.stringify(c.window.paragraphs) === JSON.stringify(all[0]!.window.paragraphs));
    let seen = await look();
    for (let i = 0; i < 600 && !level(seen); i++) {
      await new Promise((r) => setTimeout(r, 100));
      seen = await look();
    }
    // Which copies differ, and whether their cores agree (then only a window is behind).
    const routes = () => ps.map((p) => p.app.stderrTail().split("\n").filter((l) => l.includes("VARNEL_TRANSFER_TRACE")).slice(-12));
    assert.ok(level(seen), `the copies: ${JSON.stringify(seen)}; their routes: ${JSON.stringify(routes())}`);
    const text = seen[0]!.window.paragraphs;
    assert.ok(text[1]!.startsWith("Second line"), text[1]);
    const added = [...text[1]!.slice("Second line".length)].sort().join("");
    assert.ok(["3AAbb", "33Abb", "33AAb"].includes(added), text[1]);
    for (const c of seen) assert.equal(c.progress.value.model_hash, seen[0]!.progress.value.model_hash);
    for (const p of ps) assert.doesNotMatch(p.app.stderrTail(), /"событие":"(перечитка|расхождение)"/);
  }));

test("Replace All in one window while the other types at a match's end reaches the other copy as one edit: no re-read, both copies equal", { timeout: 300_000 }, (t) =>
  coEditing(t, "replace-all", async ({ a, b, served }) => {
    await clickParagraph(a.app, 1);
    await until(a.app, `globalThis.__varnelLiveInput.caret().focus?.utf16_offset === 11`);
    await press(b.app, "f", CTRL);
    await until(b.app, `document.activeElement?.dataset.varnelNavigationSearch === "true"`);
    await typeText(b.app, "line");
    await b.app.ask(`click ${JSON.stringify("#navigation-pane [data-varnel-navigation-replace]")}`, "CLICKED-AT");
    await typeText(b.app, "row");
    await until(b.app, `!document.querySelector('#navigation-pane [data-replace-action="replace-all"]').disabled`);
    // The two edits' numbers reach everyone late, so neither is composed on the other.
    const next = served.manager.log.length;
    for (const to of [1, 2]) for (const seq of [next + 1, next + 2]) served.manager.faults.push({ to, seq, kind: "delay", delayMs: 600 });
    await Promise.all([typeText(a.app, "!"), b.app.ask(`click ${JSON.stringify('#navigation-pane [data-replace-action="replace-all"]')}`, "CLICKED-AT")]);
    await until(b.app, `document.getElementById("shell-status-text").textContent === "Заменено: 2"`);
    const want = ["Shared row", "Second row!"];
    await settledOn(a.app, want);
    await settledOn(b.app, want);
    const [pa, pb] = [await invoke(a.app, "webhost:progress", null), await invoke(b.app, "webhost:progress", null)];
    assert.equal(pb.value.model_hash, pa.value.model_hash, JSON.stringify([pa, pb]));
    for (const p of [a, b]) await traced(p.app, `"событие":"сверка"`);
    for (const p of [a, b]) assert.doesNotMatch(p.app.stderrTail(), /"событие":"(перечитка|расхождение)"/);
    assert.equal(served.manager.resyncs.length, 0);
  }));

// The host of a shared document records every edit: each copy records the other's edits as that
// co-author's tracked changes, as their own copy does, so the copies stay one without a re-read.
test("with every edit recorded, each window's typing and Enter are the same tracked changes on both copies, and neither is re-read", { timeout: 300_000 }, (t) =>
  coEditing(t, "recorded", async ({ a, b }) => {
    await clickParagraph(a.app, 0);
    await clickParagraph(b.app, 1);
    await Promise.all([typeText(a.app, "AA"), typeText(b.app, "bb")]);
    const typed = await until<string[]>(a.app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().join("").length === "Shared lineSecond line".length + 4 && globalThis.__varnelLiveInput.paragraphs()`, 30_000);
    await settledOn(b.app, typed);
    await press(a.app, "Enter");
    await typeText(a.app, "n");
    const split = await until<string[]>(a.app, `globalThis.__varnelLiveInput.pending() === 0 && globalThis.__varnelLiveInput.paragraphs().length === 3 && globalThis.__varnelLiveInput.paragraphs().join("").includes("n") && globalThis.__varnelLiveInput.paragraphs()`, 30_000);
    await settledOn(b.app, split);
    const changes = async (app: App) => until<string>(app, `globalThis.__varnelLiveInput.pending() === 0 && JSON.stringify(globalThis.__varnelLiveInput.trackedChanges())`, 30_000);
    const [ca, cb] = [await changes(a.app), await changes(b.app)];
    assert.equal(cb, ca, "both copies hold the same tracked changes");
    const inserted = (JSON.parse(ca) as [string, string, string][]).filter(([kind]) => kind === "insertion").map(([, , text]) => text).join("|");
    assert.match(inserted, /AA/, ca);
    assert.match(inserted, /bb/, ca);
    // Each copy's progress is read as it stands: the two may be read between one copy's edit and
    // the other's taking it in, so they are read again until they agree (a copy that differed
    // would be re-read, which the last check forbids).
    const progress = async () => [await invoke(a.app, "webhost:progress", null), await invoke(b.app, "webhost:progress", null)] as const;
    let [progressA, progressB] = await progress();
    for (let i = 0; i < 100 && progressA.ok && progressB.ok && progressB.value.model_hash !== progressA.value.model_hash; i++) {
      await new Promise((r) => setTimeout(r, 100));
      [progressA, progressB] = await progress();
    }
    assert.ok(progressA.ok && progressB.ok, JSON.stringify([progressA, progressB]));
    assert.equal(progressB.value.model_hash, progressA.value.model_hash);
    for (const p of [a, b]) assert.doesNotMatch(p.app.stderrTail(), /"событие":"(?:перечитка|расхождение)"/, "no copy differed or was re-read");
  }, { VARNEL_FORCE_TRACK_CHANGES: "1" }));
