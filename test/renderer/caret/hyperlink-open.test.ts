// The follow-link request's check and press, and the window's UUID fallback.
import { test } from "node:test";
import assert from "node:assert/strict";
import { isEditorV0HyperlinkOpenRequestDetail, isFollowLinkPress } from "../../../src/renderer/caret/hyperlink-request.js";
import { createBrowserUuid, installBrowserRandomUuid } from "../../../src/renderer/random-uuid.js";

test("a follow-link request needs a target with text and well-typed extras", () => {
  const cases: [unknown, boolean][] = [
    [{ target: "https://a.example/" }, true],
    [{ target: "https://a.example/", relationshipId: "rId3", text: "a", lineLocation: "word/document.xml:body.block[0].line[0]", drawIndex: 4 }, true],
    [{ target: "https://a.example/", drawIndex: null }, true],
    [{ target: "   " }, false],
    [{ target: "https://a.example/", drawIndex: "4" }, false],
    [{ target: "https://a.example/", text: 5 }, false],
    [{ target: 7 }, false],
    [null, false],
    ["https://a.example/", false],
  ];
  for (const [value, ok] of cases) assert.equal(isEditorV0HyperlinkOpenRequestDetail(value), ok, JSON.stringify(value));
});

test("Ctrl+click follows a link (Cmd+click on a Mac); other presses do not", () => {
  type Press = { button: number; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean };
  const press = (over: Partial<Press>) => ({ button: 0, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...over });
  const cases: [Partial<Press>, string, boolean][] = [
    [{ ctrlKey: true }, "Linux x86_64", true],
    [{}, "Linux x86_64", false],
    [{ ctrlKey: true, shiftKey: true }, "Linux x86_64", false],
    [{ ctrlKey: true, button: 2 }, "Linux x86_64", false],
    [{ metaKey: true }, "Linux x86_64", false],
    [{ metaKey: true }, "MacIntel", true],
    [{ ctrlKey: true }, "MacIntel", false],
  ];
  for (const [over, platform, ok] of cases) assert.equal(isFollowLinkPress(press(over), platform), ok, `${JSON.stringify(over)} on ${platform}`);
});

test("without a platform generator the fallback makes version 4 UUIDs; a generator already there is kept", () => {
  let n = 0;
  const bare = { getRandomValues: <T extends ArrayBufferView | null>(a: T): T => { (a as unknown as Uint8Array).fill(0xff - n++); return a; } };
  for (let i = 0; i < 20; i++) {
    const id = createBrowserUuid(bare);
    assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
  const target: { getRandomValues: typeof bare.getRandomValues; randomUUID?: () => string } = { ...bare };
  assert.equal(installBrowserRandomUuid(target), true);
  assert.match(target.randomUUID!(), /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  const own = { ...bare, randomUUID: () => "own" };
  assert.equal(installBrowserRandomUuid(own), false);
  assert.equal(createBrowserUuid(own), "own");
  assert.equal(installBrowserRandomUuid(undefined), false);
});
