// A scenario's hands: clicks, keys, typed text, compositions and the system clipboard, each sent
// to the main process's trusted input road, which dispatches them to this page as a person's
// input (the browser then makes every pointer, key, input and composition event itself).
import type { SmokeInputReply, SmokeInputRequest } from "../../shell-contract/smoke.js";
import { pageBridge } from "../bridge/client.js";

/** DevTools modifier bits. */
export const MODIFIER = Object.freeze({ alt: 1, ctrl: 2, meta: 4, shift: 8 });

export interface KeyPress {
  /** "a", "Enter", "ArrowLeft", ... */
  key: string;
  modifiers?: number;
}

/** Sends one request; an answer that is not ok throws its error (a scenario's catch-all reports it). */
export async function smokeInput(request: SmokeInputRequest): Promise<Extract<SmokeInputReply, { ok: true }>> {
  const bridge = pageBridge();
  if (!bridge) throw new Error("smoke_input_without_bridge");
  const reply = await bridge.request("smokeInput", request);
  if (!reply || reply.ok !== true) throw new Error(`smoke_input_failed:${reply && "error" in reply ? reply.error : "no answer"}`);
  return reply;
}

/** A primary-button click (or double, triple click) at a client point, pointer moved there first. */
export async function clickAt(x: number, y: number, options: { clickCount?: number; modifiers?: number; button?: "left" | "right" | "middle" } = {}): Promise<void> {
  const button = options.button ?? "left";
  const modifiers = options.modifiers ?? 0;
  const buttons = button === "left" ? 1 : button === "right" ? 2 : 4;
  const clicks = options.clickCount ?? 1;
  await smokeInput({ kind: "mouse", type: "mouseMoved", x, y, modifiers });
  // A double click is two clicks whose second says so, as the device's own are.
  for (let count = 1; count <= clicks; count += 1) {
    await smokeInput({ kind: "mouse", type: "mousePressed", x, y, button, buttons, clickCount: count, modifiers });
    await smokeInput({ kind: "mouse", type: "mouseReleased", x, y, button, buttons: 0, clickCount: count, modifiers });
  }
}

/**
 * A drag with the primary button held: pressed at the start, moved in even steps (each a pointer
 * move with the button down, as a hand's are), released at the end.
 */
export async function dragFrom(from: { x: number; y: number }, to: { x: number; y: number }, options: { steps?: number; modifiers?: number } = {}): Promise<void> {
  const steps = Math.max(1, Math.floor(options.steps ?? 8));
  const modifiers = options.modifiers ?? 0;
  await smokeInput({ kind: "mouse", type: "mouseMoved", x: from.x, y: from.y, modifiers });
  await smokeInput({ kind: "mouse", type: "mousePressed", x: from.x, y: from.y, button: "left", buttons: 1, clickCount: 1, modifiers });
  for (let i = 1; i <= steps; i += 1) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await smokeInput({ kind: "mouse", type: "mouseMoved", x, y, button: "left", buttons: 1, modifiers });
  }
  await smokeInput({ kind: "mouse", type: "mouseReleased", x: to.x, y: to.y, button: "left", buttons: 0, clickCount: 1, modifiers });
}

const NAMED_KEYS: Readonly<Record<string, readonly [code: string, virtualKey: number]>> = Object.freeze({
  Enter: ["Enter", 13],
  Backspace: ["Backspace", 8],
  Tab: ["Tab", 9],
  Escape: ["Escape", 27],
  Delete: ["Delete", 46],
  Home: ["Home", 36],
  End: ["End", 35],
  PageUp: ["PageUp", 33],
  PageDown: ["PageDown", 34],
  ArrowLeft: ["ArrowLeft", 37],
  ArrowUp: ["ArrowUp", 38],
  ArrowRight: ["ArrowRight", 39],
  ArrowDown: ["ArrowDown", 40],
  " ": ["Space", 32],
  Alt: ["AltLeft", 18],
  F1: ["F1", 112],
  F10: ["F10", 121],
  // The minus key, and what it reports with Shift held.
  "-": ["Minus", 189],
  _: ["Minus", 189],
});

/** The physical key and Windows key code of a key name, as the keyboard reports them. */
export function keyIdentity(key: string): { code?: string; windowsVirtualKeyCode?: number } {
  const named = NAMED_KEYS[key];
  if (named) return { code: named[0], windowsVirtualKeyCode: named[1] };
  if (/^[a-z]$/i.test(key)) return { code: `Key${key.toUpperCase()}`, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) };
  if (/^[0-9]$/.test(key)) return { code: `Digit${key}`, windowsVirtualKeyCode: key.charCodeAt(0) };
  return {};
}

/**
 * One key pressed and released. A character without Ctrl, Alt or Meta types its text; any other
 * key (Enter, arrows, a chord) is a raw key the page's shortcuts and the input proxy read.
 */
export async function pressKey(press: KeyPress | string): Promise<void> {
  const { key, modifiers = 0 } = typeof press === "string" ? { key: press } : press;
  const identity = keyIdentity(key);
  const typesText = Array.from(key).length === 1 && (modifiers & (MODIFIER.ctrl | MODIFIER.alt | MODIFIER.meta)) === 0;
  if (typesText) await smokeInput({ kind: "key", type: "keyDown", key, text: key, modifiers, ...identity });
  else await smokeInput({ kind: "key", type: "rawKeyDown", key, modifiers, ...identity });
  await smokeInput({ kind: "key", type: "keyUp", key, modifiers, ...identity });
}

/** A chord written as "Control+S", "Ctrl+Shift+V", "Alt+F4". */
export async function pressChord(chord: string): Promise<void> {
  const parts = chord.split("+");
  const key = parts.pop() ?? "";
  let modifiers = 0;
  for (const part of parts) {
    const name = part.toLowerCase();
    if (name === "control" || name === "ctrl") modifiers |= MODIFIER.ctrl;
    else if (name === "shift") modifiers |= MODIFIER.shift;
    else if (name === "alt") modifiers |= MODIFIER.alt;
    else if (name === "meta" || name === "cmd") modifiers |= MODIFIER.meta;
    else throw new Error(`unknown_modifier:${part}`);
  }
  await pressKey({ key: key.length === 1 && modifiers !== 0 ? key.toLowerCase() : key, modifiers });
}

/** Types a text one code point at a time, each as its key. */
export async function typeText(text: string): Promise<void> {
  for (const point of Array.from(text)) await pressKey(point);
}

/** A composition's marked text, as an input method shows it; empty text cancels the composition. */
export const compose = (text: string, selectionStart = Array.from(text).length, selectionEnd = selectionStart): Promise<unknown> =>
  smokeInput({ kind: "ime-composition", text, selectionStart, selectionEnd });

/** Text committed as an input method commits it (ends a composition with that text). */
export const commitText = (text: string): Promise<unknown> => smokeInput({ kind: "insert-text", text });

export const cancelComposition = (): Promise<unknown> => compose("", 0, 0);

/** Puts text, HTML or RTF on the system clipboard, as another program's copy would. */
export const writeSystemClipboard = (data: { text?: string; html?: string; rtf?: string }): Promise<unknown> => smokeInput({ kind: "clipboard-write", ...data });

export async function readSystemClipboard(): Promise<{ text: string | null; html: string | null; rtf: string | null }> {
  const reply = await smokeInput({ kind: "clipboard-read" });
  return reply.clipboard ?? { text: null, html: null, rtf: null };
}

/**
 * A trusted click at an element's centre, once the element is the one under that point; an
 * element covered by another fails with "<name>_not_hittable".
 */
export async function clickElement(element: Element, name: string): Promise<void> {
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const hit = document.elementFromPoint(x, y);
  if (box.width <= 0 || box.height <= 0 || !hit || (hit !== element && !element.contains(hit))) throw new Error(`${name}_not_hittable`);
  await clickAt(x, y);
}
