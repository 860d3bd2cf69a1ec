// Restrict Editing in the real window: the Review tab's Protect opens the pane; a paragraph added
// as an exception for everyone and read-only started with a password make typing outside refused
// and inside taken; Ctrl+Z does not lift it; the saved file holds the SHA-512 hash and the range;
// a wrong password does not stop it, the right one does as one undo step. A download from the web
// opens in protected view, its banner under the ruler, until Enable Editing.
import { test } from "node:test";
import { execFileSync } from "node:child_process";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { makeDocx, withSettings } from "../core-protocol/helpers.js";
import { headlessEnv, launch, until } from "./harness.js";
import { cdp, key } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";
import { hitBoxPoint, inPage, mouse } from "./window-driver.js";

const PASSWORD = "Пароль-7";

/** A press at the start of a body paragraph's first line, the keyboard then in the text. */
async function pressAtBlockStart(app: ReturnType<typeof launch>, block: number): Promise<void> {
  const at = await until(`block ${block} painted`, () => inPage<{ x: number; y: number } | null>(app, hitBoxPoint(0, `(l) => /body\\.block\\[${block}\\]\\.line\\[0\\]$/.test(l)`, "start")));
  for (const type of ["mousePressed", "mouseReleased"] as const) await mouse(app, type, at.x, at.y);
  await until("the input focused", () => inPage<boolean>(app, "globalThis.__varnelLiveInput.focused()"));
}

test("Restrict Editing starts read-only protection with an exception and a password, and only the right password stops it", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-restrict-")));
  const path = join(dir, "guarded.docx");
  writeFileSync(path, withSettings(makeDocx(["Opening line", "Open part", "Closing line"]), `<w:defaultTabStop w:val="720"/>`));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "guarded.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const marker = (name: string) => inPage<string | null>(app, `document.body.dataset.${name} ?? null`);
  const lines = () => inPage<string[]>(app, "globalThis.__varnelDocumentSummary()?.lines ?? []");
  const clickBlock = (block: number) => pressAtBlockStart(app, block);
  const click = async (selector: string) => {
    // The pane scrolls within itself: the control is brought into view as a user would.
    await inPage(app, `(document.querySelector(${JSON.stringify(selector)})?.scrollIntoView({ block: "nearest" }), true)`);
    await app.ask(`click ${JSON.stringify(selector)}`, "CLICKED-AT");
  };
  const typePassword = async (id: string, text: string) => {
    await inPage(app, `(document.getElementById(${JSON.stringify(id)}).focus(), true)`);
    await cdp(app, "Input.insertText", { text });
  };
  const saved = () => {
    try {
      const parts = unzipSync(readFileSync(path));
      return { settings: strFromU8(parts["word/settings.xml"]!), body: strFromU8(parts["word/document.xml"]!) };
    } catch {
      return null;
    }
  };
  try {
    await app.next("STARTED");
    await app.shows({ name: "guarded.docx", full: 1 });
    await clickBlock(1);
    await pressRibbonControl(app, "review", "review-tools-ribbon-protect-button");
    await until("the pane open", async () => (await marker("varnelDocumentProtectionPane")) === "open");
    await click("#document-protection-add-range-button");
    await until("the exception in the draft", async () => (await marker("varnelDocumentProtectionRangeCount")) === "1");
    await click("#document-protection-start-button");
    await until("the password dialog", () => inPage<boolean>(app, `!!document.getElementById("document-protection-password-dialog")`));
    await typePassword("document-protection-password", PASSWORD);
    await typePassword("document-protection-password-again", PASSWORD);
    await click("#document-protection-dialog-ok");
    await until("protection enforced", async () => (await marker("varnelDocumentProtectionEnforcement")) === "on");
    assert.equal(await inPage<boolean>(app, `!!document.getElementById("document-protection-password-dialog")`), false, "the dialog closed");
    // Enforced, the draft's controls are held and Start gives way to Stop.
    assert.deepEqual(await inPage(app, `(() => {
      const id = (x) => document.getElementById(x);
      return { start: id("document-protection-start-button").getBoundingClientRect().height, stop: id("document-protection-stop-button").hidden, add: id("document-protection-add-range-button").disabled,
        radios: [...document.querySelectorAll('input[name="document-protection-mode"]')].every((r) => r.disabled), remove: [...document.querySelectorAll("[data-document-protection-remove-range]")].every((b) => b.disabled) };
    })()`), { start: 0, stop: false, add: true, radios: true, remove: true });
    if (process.env.VARNEL_KEEP_SHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_KEEP_SHOTS, "restrict-enforced.png"))}`, "SCREENSHOT");

    // Outside the exception refused with its status; inside taken.
    await clickBlock(0);
    await app.ask(`type ${JSON.stringify("Q")}`, "TYPED");
    await until("typing outside refused", () => inPage<boolean>(app, `(globalThis.__varnelLiveInput.status() ?? "") !== ""`));
    await clickBlock(1);
    await app.ask(`type ${JSON.stringify("Z")}`, "TYPED");
    await until("typing inside taken", async () => (await lines()).some((l) => l.startsWith("ZOpen part")));
    assert.ok(!(await lines()).some((l) => l.includes("Q")), "the refused letter is not in the text");

    // Ctrl+Z takes the typing back; the next one does not lift the protection.
    await key(app, "Ctrl+Z");
    await until("the typing undone", async () => (await lines()).some((l) => l.startsWith("Open part")));
    await key(app, "Ctrl+Z");
    // A key typed after the refused undo is answered after it: once it is in, the undo was answered.
    await app.ask(`type ${JSON.stringify("Y")}`, "TYPED");
    await until("a key after the undo taken", async () => (await lines()).some((l) => l.startsWith("YOpen part")));
    await until("the undo refused with its status", () => inPage<boolean>(app, `/защит|protect/i.test(globalThis.__varnelLiveInput.status() ?? "")`));
    assert.equal(await marker("varnelDocumentProtectionEnforcement"), "on");

    await key(app, "Ctrl+S");
    const file = await until("the protected file saved", async () => ((f) => (f && /documentProtection/.test(f.settings) ? f : null))(saved()));
    assert.match(file.settings, /w:edit="readOnly"[^>]*w:enforcement="1"[^>]*w:algorithmName="SHA-512"[^>]*w:spinCount="100000"/);
    assert.ok(!file.settings.includes(PASSWORD), "no password in the file");
    assert.match(file.body, /<w:permStart w:id="\d+" w:edGrp="everyone"\/>[\s\S]*Open part[\s\S]*<w:permEnd/);

    // A wrong password keeps it; the right one stops it.
    await click("#document-protection-stop-button");
    await typePassword("document-protection-password", "wrong");
    await click("#document-protection-dialog-ok");
    await until("the wrong password told", () => inPage<boolean>(app, `(document.getElementById("document-protection-dialog-message")?.textContent ?? "") !== ""`));
    assert.equal(await marker("varnelDocumentProtectionEnforcement"), "on");
    assert.equal(await inPage<string>(app, `document.getElementById("document-protection-password").value`), "", "the field keeps nothing");
    await typePassword("document-protection-password", PASSWORD);
    await click("#document-protection-dialog-ok");
    await until("protection stopped", async () => (await marker("varnelDocumentProtectionEnforcement")) === "off");
    await clickBlock(0);
    await app.ask(`type ${JSON.stringify("W")}`, "TYPED");
    await until("typing anywhere once stopped", async () => (await lines()).some((l) => l.startsWith("WOpening")));
    // Escape closes the pane; the keyboard leaves it for the Protect button it was opened from, or the text.
    await inPage(app, `(document.getElementById("document-protection-trust-pane").focus(), true)`);
    await key(app, "Escape");
    await until("the pane closed", async () => (await marker("varnelDocumentProtectionPane")) === "closed");
    await until("the keyboard out of the closed pane", () => inPage<boolean>(app, `["review-tools-ribbon-protect-button", "international-text-ime-proxy"].includes(document.activeElement?.id ?? "")`));
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});

test("a document downloaded from the web opens in protected view; typing is refused until Enable Editing", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-protected-view-")));
  const path = join(dir, "download.docx");
  writeFileSync(path, withSettings(makeDocx(["Downloaded text"]), ""));
  // What a browser records on a download.
  execFileSync("setfattr", ["-n", "user.xdg.origin.url", "-v", "https://example.org/download.docx", path]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "download.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const lines = () => inPage<string[]>(app, "globalThis.__varnelDocumentSummary()?.lines ?? []");
  const banner = () => inPage<{ shown: boolean; marker: string | null; belowRuler: boolean }>(app, `(() => {
    const b = document.getElementById("protected-view-banner"); const r = document.getElementById("document-ruler");
    return { shown: !!b && !b.hidden, marker: document.body.dataset.varnelProtectedView ?? null, belowRuler: !!b && !!r && b.getBoundingClientRect().top >= r.getBoundingClientRect().bottom - 1 };
  })()`);
  const typeAtStart = async (letter: string) => {
    await pressAtBlockStart(app, 0);
    await app.ask(`type ${JSON.stringify(letter)}`, "TYPED");
  };
  try {
    await app.next("STARTED");
    await app.shows({ name: "download.docx", full: 1 });
    await until("the banner under the ruler", async () => ((b) => b.shown && b.marker === "active" && b.belowRuler)(await banner()));
    if (process.env.VARNEL_KEEP_SHOTS) await app.ask(`screenshot ${JSON.stringify(join(process.env.VARNEL_KEEP_SHOTS, "protected-view.png"))}`, "SCREENSHOT");
    await typeAtStart("Q");
    await until("typing refused with the protected view text", () => inPage<boolean>(app, `/защищённой области|protected area/.test(globalThis.__varnelLiveInput.status() ?? "")`));
    assert.ok(!(await lines()).some((l) => l.includes("Q")));
    await app.ask(`click ${JSON.stringify("#protected-view-enable-editing-button")}`, "CLICKED-AT");
    await until("the banner gone", async () => ((b) => !b.shown && b.marker === "inactive")(await banner()));
    await typeAtStart("Z");
    await until("typing taken after Enable Editing", async () => (await lines()).some((l) => l.startsWith("ZDownloaded")));
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
