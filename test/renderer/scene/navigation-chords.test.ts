// The navigation chords: Go To (Ctrl+G, F5), browse (Ctrl+Page Down / Up), bookmarks
// (Ctrl+Alt+↓ / ↑); AltGraph never navigates, and other chords are left to their owners.
import { test } from "node:test";
import assert from "node:assert/strict";
import { navigationKeyAction } from "../../../src/renderer/scene/navigation-chords.js";

const key = (k: string, mods: { ctrl?: boolean; alt?: boolean; shift?: boolean; altGraph?: boolean } = {}) => ({ key: k, ctrlKey: !!mods.ctrl, altKey: !!mods.alt, shiftKey: !!mods.shift, metaKey: false, getModifierState: (m: string) => m === "AltGraph" && !!mods.altGraph });

test("navigation chords", () => {
  const cases: [ReturnType<typeof key>, unknown][] = [
    [key("F5"), { kind: "menu" }],
    [key("F5", { shift: true }), null],
    [key("g", { ctrl: true }), { kind: "menu" }],
    [key("п", { ctrl: true }), { kind: "menu" }],
    [key("g", { ctrl: true, shift: true }), null],
    [key("PageDown", { ctrl: true }), { kind: "browse", direction: 1 }],
    [key("PageUp", { ctrl: true }), { kind: "browse", direction: -1 }],
    [key("PageDown"), null],
    [key("ArrowDown", { ctrl: true, alt: true }), { kind: "command", id: "nav-bookmark-next" }],
    [key("ArrowUp", { ctrl: true, alt: true }), { kind: "command", id: "nav-bookmark-previous" }],
    [key("ArrowDown", { ctrl: true, alt: true, altGraph: true }), null],
    [key("ArrowDown", { ctrl: true }), null],
  ];
  for (const [event, want] of cases) assert.deepEqual(navigationKeyAction(event, false), want, JSON.stringify(event));
});
