// The assistant as a person meets it: the mascot stands at the document window's bottom right;
// a click opens the chat panel; a question with no answering service configured gets the offer to
// file a report; "File the report" files it (kept, as no desk is configured), and the
// conversation and the report are still there in a fresh panel.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until as untilMain } from "./harness.js";
import { until, writeTextDocx } from "./caret-driver.js";
import { MASCOT_SIZE, DEFAULT_PLACE } from "../../src/pomoshka/launcher-layout.js";
import { startHelpdeskStandIn } from "../helpdesk-stand-in/server.js";

type App = ReturnType<typeof launch>;
type Listed = { id: number; title: string; bounds: { x: number; y: number; width: number; height: number }; visible: boolean };

async function inWindow<T>(app: App, window: number, script: string): Promise<T> {
  const answer = await app.ask(`eval ${JSON.stringify({ script, window })}`, "EVAL");
  return (answer === "undefined" || answer === "" ? undefined : JSON.parse(answer)) as T;
}

async function assistantWindow(app: App, role: "mascot" | "panel"): Promise<Listed> {
  return untilMain(`the assistant's ${role}`, async () => {
    const all = JSON.parse(await app.ask("all-windows", "ALL-WINDOWS")) as Listed[];
    for (const w of all.filter((x) => x.title === "Помошка" && x.visible)) {
      if ((await inWindow<string>(app, w.id, `document.documentElement.dataset.pomoshkaReady ?? ""`).catch(() => "")) === role) return w;
    }
    return null;
  }, 60_000);
}

async function started(t: { after(fn: () => Promise<void>): void }, env: NodeJS.ProcessEnv = {}): Promise<App> {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-assistant-e2e-")));
  mkdirSync(join(dir, "docs"));
  writeTextDocx(join(dir, "docs", "doc.docx"), ["Письмо"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "doc.docx"], join(dir, "docs"), headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard", VARNEL_TEST_ASSISTANT: "1", ...env }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  await app.next("STARTED");
  await app.shows({ name: "doc.docx", full: 1 });
  return app;
}

const click = (app: App, window: number, selector: string) => inWindow(app, window, `(() => { document.querySelector(${JSON.stringify(selector)}).click(); return true; })()`);

test("the mascot opens the chat, whose report offer files a report; a fresh panel brings both back", { timeout: 180_000 }, async (t) => {
  const app = await started(t);

  await assistantWindow(app, "mascot");
  const [documentWindow] = JSON.parse(await app.ask("windows", "WINDOWS")) as number[];
  // The mascot follows the window wherever it ends up (its first placement comes before the window is centred).
  const mascot = await untilMain("the mascot at the window's bottom right", async () => {
    const all = JSON.parse(await app.ask("all-windows", "ALL-WINDOWS")) as Listed[];
    const parent = all.find((w) => w.id === documentWindow)!.bounds;
    const m = all.find((w) => w.title === "Помошка" && w.bounds.width === MASCOT_SIZE);
    return m && m.bounds.x === parent.x + parent.width - MASCOT_SIZE - DEFAULT_PLACE.right && m.bounds.y === parent.y + parent.height - MASCOT_SIZE - DEFAULT_PLACE.bottom && m;
  });

  await inWindow(app, mascot.id, `(() => { document.getElementById("pomoshka-mascot").click(); return true; })()`);
  const panel = await assistantWindow(app, "panel");
  assert.ok(panel.bounds.y + panel.bounds.height <= mascot.bounds.y, "the panel opens above the mascot");
  assert.match(await inWindow<string>(app, panel.id, `document.querySelector(".context").textContent`), /без текста и имён/, "the question context is announced");

  await inWindow(app, panel.id, `(() => { const c = document.getElementById("pomoshka-composer"); c.value = "Таблица съезжает вправо при печати документа"; document.getElementById("pomoshka-send").click(); return true; })()`);
  const answer = await inWindow<string>(app, panel.id, until(`document.querySelector(".msg.bot:not(.file-card)")?.textContent`));
  assert.equal(answer, "Ответы помощника на этой установке не настроены. Могу сразу оформить обращение разработчикам.");
  // The mascot shows the answer's mood, and says it; with reduced motion asked for, nothing moves.
  await inWindow(app, mascot.id, until(`document.body.dataset.mood === "puzzled" && document.querySelector("[role=status]").textContent === "Помошка озадачена"`));
  await app.ask(`cdp ${JSON.stringify({ method: "Emulation.setEmulatedMedia", params: { features: [{ name: "prefers-reduced-motion", value: "reduce" }] }, window: mascot.id })}`, "CDP");
  const motion = await inWindow<string[]>(app, mascot.id, `(() => { document.body.dataset.mood = "work"; const f = getComputedStyle(document.querySelector(".face")); return [f.animationName, f.transitionDuration]; })()`);
  assert.deepEqual(motion, ["none", "0s"]);
  assert.equal(await inWindow<string>(app, panel.id, until(`document.querySelector(".file-card__draft")?.textContent`)), "Таблица съезжает вправо при печати документа");
  await inWindow(app, panel.id, `(() => { document.querySelector(".file-card__yes").click(); return true; })()`);
  assert.equal(await inWindow<string>(app, panel.id, until(`document.querySelector(".file-card__gap")?.dataset.status`)), "queued");

  // A fresh panel page (the old window closed, the mascot clicked again) brings the conversation back.
  await app.ask(`close ${JSON.stringify(panel.id)}`, "CLOSED");
  // The mascot hears that its panel went before it is clicked again (else the click would close it).
  await inWindow(app, mascot.id, until(`document.body.dataset.open === "false"`));
  await inWindow(app, mascot.id, `(() => { document.getElementById("pomoshka-mascot").click(); return true; })()`);
  const again = await assistantWindow(app, "panel");
  assert.notEqual(again.id, panel.id);
  await inWindow(app, again.id, until(`document.querySelectorAll(".msg.me").length === 1`));
  assert.equal(await inWindow<number>(app, again.id, `document.querySelectorAll(".msg.bot").length`), 1, "the conversation survives");
  await inWindow(app, again.id, `(() => { document.getElementById("pomoshka-tab-reports").click(); return true; })()`);
  const report = await inWindow<{ title: string; nodes: string[] }>(app, again.id, until(`(() => { const r = document.querySelector("#pomoshka-reports .report"); return r && { title: r.querySelector(".report__title").textContent, nodes: [...r.querySelectorAll(".rail__node")].map((n) => n.dataset.node) }; })()`));
  assert.deepEqual(report, { title: "Таблица съезжает вправо при печати документа", nodes: ["current", "ahead", "ahead", "ahead", "ahead"] });

  // The assistant's windows never keep the application running once its last document window is closed.
  await app.ask(`close ${JSON.stringify(documentWindow)}`, "CLOSED").catch(() => undefined);
  await app.exited;
});

// A 1×1 PNG, pasted into the chat as a person pastes a screenshot.
const PDF = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

test("with the desk's services: the answer asks for a report, which goes with the pasted screenshot; the desk's fix offers its update", { timeout: 180_000 }, async (t) => {
  const standIn = await startHelpdeskStandIn();
  t.after(() => standIn.close());
  const out = realpathSync(mkdtempSync(join(tmpdir(), "varnel-assistant-save-")));
  t.after(() => rmSync(out, { recursive: true, force: true, maxRetries: 5 }));
  const savedTo = join(out, "инструкция.pdf");
  const app = await started(t, { VARNEL_INTAKE_URL: standIn.url, VARNEL_INTAKE_TOKEN: standIn.token, VARNEL_ASSISTANT_URL: standIn.assistantUrl, VARNEL_INTAKE_ALLOW_LOOPBACK_HTTP: "1", VARNEL_REPORT_FILE_SAVE_PATH: savedTo });
  const mascot = await assistantWindow(app, "mascot");
  await click(app, mascot.id, "#pomoshka-mascot");
  const panel = (await assistantWindow(app, "panel")).id;
  await inWindow(app, panel, `(() => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(PNG)}), (c) => c.charCodeAt(0));
    const data = new DataTransfer();
    data.items.add(new File([bytes], "", { type: "image/png" }));
    document.getElementById("pomoshka-composer").dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true }));
    return true;
  })()`);
  await inWindow(app, panel, until(`document.querySelectorAll("#pomoshka-shots .shot").length === 1`));
  await inWindow(app, panel, `(() => { document.getElementById("pomoshka-composer").value = "Таблица съезжает вправо при печати"; document.getElementById("pomoshka-send").click(); return true; })()`);
  assert.equal(await inWindow<string>(app, panel, until(`document.querySelector(".file-card__title")?.textContent`)), "Таблица съезжает при печати");
  const asked = standIn.assistantQuestions[0] as { conversation: { text: string }[] };
  assert.match(asked.conversation[0].text, /\[клиент приложил скриншот \(1\); ты его не видишь\]$/, "the assistant is told of the screenshot it cannot see");
  assert.equal(await inWindow<string>(app, panel, `document.querySelector(".file-card__evidence").textContent`), "Вместе с обращением уйдут: журналы программы, снимок окна документа, запись последних действий, ваши снимки (1)", "the card names what goes");
  await click(app, panel, ".file-card__yes");
  assert.equal(await inWindow<string>(app, panel, until(`document.querySelector(".file-card__gap")?.dataset.status`)), "sent");
  const report = await standIn.whenReport(() => true);
  const images = (report.body.attachments as { kind: string; filename: string }[]).filter((a) => a.kind === "image").map((a) => a.filename);
  assert.ok(images.includes("screenshot-1.png"), `the pasted screenshot goes with the report (${images.join(", ")})`);
  const windowPng = Buffer.from((report.body.attachments as { filename: string; dataBase64: string }[]).find((a) => a.filename === "window.png")!.dataBase64, "base64");
  assert.equal(windowPng.subarray(1, 4).toString(), "PNG", "the document window's picture goes inline");
  assert.ok(windowPng.readUInt32BE(16) > 0 && windowPng.readUInt32BE(16) <= 1600, "at most 1600 px wide");
  const withRecording = await standIn.whenReport((r) => r.body.clientReportId === report.body.clientReportId && r.attachments.some((a) => a.kind === "vizor"));
  assert.ok(withRecording, "the recording the card names follows the report");

  // The desk needs the person's answer: the reports tab asks for it and sends it, sanitised.
  standIn.setState(report.body.clientReportId as string, "needs_user", { reply: "В каком файле это случилось? Инструкция приложена", replyFiles: [{ name: "инструкция.pdf", mediaType: "application/pdf", bytes: PDF }] });
  await click(app, panel, "#pomoshka-tab-reports");
  await inWindow(app, panel, until(`document.querySelector(".report__answer-text")`));
  await inWindow(app, panel, `(() => { document.querySelector(".report__answer-text").value = "В файле /home/anna/Документы/смета.docx"; document.querySelector(".report__answer-send").click(); return true; })()`);
  assert.equal(await inWindow<string>(app, panel, until(`document.querySelector(".report__answer-note")?.dataset.ok`)), "true");
  // The desk's file is saved where the person chose (the chooser answered by the run's variable).
  await click(app, panel, ".reply-file__save");
  assert.equal(await inWindow<string>(app, panel, until(`document.querySelector(".reply-file__note")?.dataset.status`)), "saved");
  assert.deepEqual(readFileSync(savedTo), PDF);
  const answered = standIn.reports.get(report.body.clientReportId as string)!.userReplies;
  assert.equal(answered.length, 1);
  assert.doesNotMatch(answered[0], /anna|смета/);
  await click(app, panel, "#pomoshka-tab-chat");

  standIn.setState(report.body.clientReportId as string, "fixed", {
    fixedInVersion: "99.0.0",
    reply: "Исправлено, обновление приложено",
    update: { version: "99.0.0", channel: "personal", expiresAt: "2999-01-01T00:00:00Z", artifacts: { [`${process.platform}-${process.arch}`]: { url: "https://updates.example/b.tar", sha256: "ab", size: 1, installer: { url: "https://updates.example/setup.deb", name: "setup.deb" } } } },
  });
  await click(app, panel, "#pomoshka-tab-reports");
  const shown = await inWindow<{ reply: string; update: string }>(app, panel, until(`(() => { const r = document.querySelector("#pomoshka-reports .report__update"); return r && { reply: [...document.querySelectorAll(".report__reply")].pop().textContent, update: r.firstChild.textContent }; })()`));
  assert.deepEqual(shown, { reply: "Исправлено, обновление приложено", update: "доступно обновление 99.0.0" });
  await click(app, panel, ".report__install");
  // The update's bundle lies outside the allowed download hosts (the intake's and the update feeds'): it is not installed.
  assert.equal(await inWindow<string>(app, panel, until(`document.querySelector(".report__update-note")?.dataset.status`)), "error");
});
