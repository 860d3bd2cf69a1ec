// The assistant's pure rules and its question to the answering service: where the windows stand,
// the report rail, the draft drawn from a chat, and what a question carries off the machine.
import { test } from "node:test";
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { mascotBounds, panelBounds, MASCOT_SIZE } from "../../src/pomoshka/launcher-layout.js";
import { reportRail, chatTurnsOf } from "../../src/shell-contract/pomoshka.js";
import { attachmentNote, draftFromConversation, titleFromDraft, whatIsMissing } from "../../src/renderer/assistant/chat-rules.js";
import { askAssistant, NOT_CONFIGURED_REPLY } from "../../src/pomoshka/pomoshka-chat.js";

test("the mascot keeps its offsets inside the window; the panel opens towards the room", () => {
  const parent = { x: 100, y: 50, width: 1000, height: 700 };
  assert.deepEqual(mascotBounds(parent, { right: 28, bottom: 44 }), { x: 100 + 1000 - MASCOT_SIZE - 28, y: 50 + 700 - MASCOT_SIZE - 44, width: MASCOT_SIZE, height: MASCOT_SIZE });
  assert.deepEqual(mascotBounds(parent, { right: 5000, bottom: -30 }), { x: 100, y: 50 + 700 - MASCOT_SIZE, width: MASCOT_SIZE, height: MASCOT_SIZE }, "offsets clamped to the window");
  const work = { x: 0, y: 0, width: 1920, height: 1080 };
  const right = panelBounds({ x: 1000, y: 600, width: 72, height: 72 }, work);
  assert.deepEqual(right, { x: 1072 - 380, y: 600 - 8 - 540, width: 380, height: 540, origin: "right" });
  const left = panelBounds({ x: 40, y: 600, width: 72, height: 72 }, work);
  assert.equal(left.origin, "left");
  assert.equal(left.x, 40);
  const low = panelBounds({ x: 1000, y: 100, width: 72, height: 72 }, work);
  assert.equal(low.y, 100 + 72 + 8, "no room above: below the mascot");
});

test("the report rail", () => {
  const cases: [string, number, string, string[]][] = [
    ["queued", 0, "pending", ["current", "ahead", "ahead", "ahead", "ahead"]],
    ["needs_user", 1, "waiting", ["done", "current", "ahead", "ahead", "ahead"]],
    ["fixed", 4, "fixed", ["done", "done", "done", "done", "current"]],
    ["mystery", -1, "unknown", ["ahead", "ahead", "ahead", "ahead", "ahead"]],
  ];
  for (const [state, index, tone, nodes] of cases) {
    const rail = reportRail(state);
    assert.deepEqual([rail.index, rail.tone, rail.nodes], [index, tone, nodes], state);
    assert.equal(rail.links.filter(Boolean).length, Math.max(0, index), state);
  }
});

test("a report drafted from the chat", () => {
  const turns = chatTurnsOf([
    { role: "user", text: "Привет" },
    { role: "system", text: "dropped" },
    { role: "assistant", text: "Здравствуйте" },
    { role: "user", text: "Таблица съезжает при печати\n[клиент приложил скриншот (1); ты его не видишь]" },
    { role: "user", text: "  " },
  ]);
  assert.equal(turns.length, 3, "unknown roles and empty texts are dropped");
  assert.equal(draftFromConversation(undefined, turns), "Привет\n\nТаблица съезжает при печати");
  assert.equal(draftFromConversation("коротко", turns), "", "a proposed draft without substance is no draft");
  assert.equal(draftFromConversation(undefined, [{ role: "user", text: "Не работает" }]), "");
  assert.equal(titleFromDraft(undefined, "ок\nТаблица съезжает при печати всегда"), "Таблица съезжает при печати всегда");
  assert.equal(titleFromDraft("  Печать  ", "x"), "Печать");
  assert.deepEqual(whatIsMissing("Таблица съезжает"), ["что именно вы делали", "чем результат отличается от ожидаемого", "повторяется ли это"]);
  assert.deepEqual(whatIsMissing("При печати таблица должна стоять на месте, а съезжает вправо каждый раз"), []);
  assert.equal(attachmentNote("screenshot", 2), "[клиент приложил скриншоты (2); ты их не видишь]");
  assert.equal(attachmentNote("files", ["a.pdf", "b.png"]), "[клиент приложил файлы: a.pdf, b.png; ты их не видишь]");
});

test("a question leaves sanitised, with its context only while the switch is on", async (t) => {
  const received: Record<string, unknown>[] = [];
  const server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      received.push(JSON.parse(body) as Record<string, unknown>);
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ reply: "Похоже на ошибку, заведу обращение", needReport: true, reportDraft: "Таблица съезжает при печати документа" }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ask`;
  const env = { VARNEL_ASSISTANT_URL: url, VARNEL_INTAKE_ALLOW_LOOPBACK_HTTP: "1" };
  const turns = [{ role: "user" as const, text: "Не открывается /home/anna/Документы/план.docx, пароль: qwerty123" }];
  const answer = await askAssistant(turns, "chat", { activity: ["12:00 document-ingress"] }, env);
  assert.deepEqual(answer, { reply: "Похоже на ошибку, заведу обращение", needReport: true, reportDraft: "Таблица съезжает при печати документа" });
  const sent = JSON.stringify(received[0]);
  assert.doesNotMatch(sent, /\/home\/anna|qwerty123/);
  assert.deepEqual((received[0].context as { activity: string[] }).activity, ["12:00 document-ingress"]);
  await askAssistant(turns, "chat", null, env);
  assert.deepEqual(received[1].context, {}, "the switch off: no context");
  assert.equal(await askAssistant(turns, "chat", null, { VARNEL_ASSISTANT_URL: url }), null, "plain http without the loopback switch is refused");
  assert.deepEqual(await askAssistant(turns, "chat", null, {}), { reply: NOT_CONFIGURED_REPLY, needReport: true });
});
