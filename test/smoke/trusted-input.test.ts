// The trusted input road of a scripted run, with a fake DevTools session and clipboard: who is
// refused, what each request becomes on the wire, and that malformed requests dispatch nothing.
import assert from "node:assert/strict";
import { test } from "node:test";
import { SMOKE_INPUT_REFUSED, type SmokeInputRequest } from "../../src/shell-contract/smoke.js";
import { trustedInputHandler, type TrustedInputPorts } from "../../src/smoke/trusted-input.js";

function fakePorts() {
  const sent: [string, Record<string, unknown>][] = [];
  let held = { text: "", html: "", rtf: "" };
  const ports: TrustedInputPorts = {
    send: async (method, params) => void sent.push([method, params]),
    clipboard: {
      write: (data) => void (held = { text: data.text ?? "", html: data.html ?? "", rtf: data.rtf ?? "" }),
      published: async () => undefined,
      refresh: async () => false,
      read: () => held,
    },
  };
  return { ports, sent };
}

const RUN_WINDOW = { name: "run" };
const gate = (mode: string) => ({ smokeMode: () => mode, isRunWindow: (sender: unknown) => sender === RUN_WINDOW });

test("outside a scripted run, and for any window but the run's, nothing is dispatched", async () => {
  const { ports, sent } = fakePorts();
  for (const [mode, sender] of [["none", RUN_WINDOW], ["", RUN_WINDOW], ["editor-v0-draft-switch-integrity", { name: "other" }]] as const) {
    const reply = await trustedInputHandler(gate(mode), async () => ports)(sender, { kind: "clipboard-read" });
    assert.deepEqual(reply, { ok: false, error: SMOKE_INPUT_REFUSED });
  }
  assert.deepEqual(sent, []);
});

test("each request becomes its one DevTools command, sent to the run's window", async () => {
  const cases: [SmokeInputRequest, string, Record<string, unknown>][] = [
    [{ kind: "mouse", type: "mousePressed", x: 10.5, y: 20, button: "left", buttons: 1, clickCount: 2, modifiers: 8 }, "Input.dispatchMouseEvent", { type: "mousePressed", x: 10.5, y: 20, button: "left", buttons: 1, clickCount: 2, modifiers: 8 }],
    [{ kind: "mouse", type: "mouseWheel", x: 1, y: 2, deltaY: -120 }, "Input.dispatchMouseEvent", { type: "mouseWheel", x: 1, y: 2, deltaX: 0, deltaY: -120 }],
    [{ kind: "key", type: "keyDown", key: "ж", text: "ж" }, "Input.dispatchKeyEvent", { type: "keyDown", key: "ж", text: "ж", unmodifiedText: "ж" }],
    [{ kind: "key", type: "rawKeyDown", key: "s", code: "KeyS", modifiers: 2, windowsVirtualKeyCode: 83 }, "Input.dispatchKeyEvent", { type: "rawKeyDown", key: "s", code: "KeyS", modifiers: 2, windowsVirtualKeyCode: 83 }],
    [{ kind: "insert-text", text: "Привет" }, "Input.insertText", { text: "Привет" }],
    [{ kind: "ime-composition", text: "", selectionStart: 0, selectionEnd: 0 }, "Input.imeSetComposition", { text: "", selectionStart: 0, selectionEnd: 0 }],
  ];
  for (const [request, method, params] of cases) {
    const { ports, sent } = fakePorts();
    assert.deepEqual(await trustedInputHandler(gate("editor-v0-draft-switch-integrity"), async () => ports)(RUN_WINDOW, request), { ok: true });
    assert.deepEqual(sent, [[method, params]], JSON.stringify(request));
  }
});

test("a malformed request is answered with its fault and dispatches nothing", async () => {
  const bad: unknown[] = [
    { kind: "mouse", type: "mousePressed", x: Number.NaN, y: 1 },
    { kind: "mouse", type: "mouseDragged", x: 1, y: 1 },
    { kind: "mouse", type: "mousePressed", x: 1, y: 1, button: "back" },
    { kind: "mouse", type: "mousePressed", x: 1, y: 1, modifiers: 99 },
    { kind: "key", type: "keyDown" },
    { kind: "key", type: "keyDown", key: "a", text: "x".repeat(17) },
    { kind: "ime-composition", text: "ab", selectionStart: 2, selectionEnd: 1 },
    { kind: "clipboard-write" },
    { kind: "drag-files", paths: ["/etc/passwd"] },
  ];
  for (const request of bad) {
    const { ports, sent } = fakePorts();
    const reply = await trustedInputHandler(gate("editor-v0-draft-switch-integrity"), async () => ports)(RUN_WINDOW, request as SmokeInputRequest);
    assert.equal(reply.ok, false, JSON.stringify(request));
    assert.notEqual((reply as { error: string }).error, SMOKE_INPUT_REFUSED);
    assert.deepEqual(sent, []);
  }
});

test("the clipboard holds what a write put there, each format as given", async () => {
  const { ports } = fakePorts();
  const handler = trustedInputHandler(gate("editor-v0-system-clipboard-paste"), async () => ports);
  assert.deepEqual(await handler(RUN_WINDOW, { kind: "clipboard-write", html: "<b>жирный</b>", text: "жирный" }), { ok: true });
  assert.deepEqual(await handler(RUN_WINDOW, { kind: "clipboard-read" }), { ok: true, clipboard: { text: "жирный", html: "<b>жирный</b>", rtf: null } });
});
