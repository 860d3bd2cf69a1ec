// Who a tracked change names: the first candidate that says anything, the settings file only
// when it is ours, the product's word when nothing does; and every edit carries the name.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseRevisionAuthorSettings, resolveRevisionAuthorIdentity, type RevisionAuthorInputs } from "../../src/co-editing/revision-author-identity.js";
import { currentRevisionAuthorName } from "../../src/co-editing/revision-author-name.js";
import { withRevisionStamp } from "../../src/live-edit/revision-stamp.js";

const file = (author: unknown, schema = "drovik.revision-author.v1") => JSON.stringify({ schema, author });
const none: RevisionAuthorInputs = { environmentAuthor: null, settingsFileText: null, accountFullName: null, accountUserName: null };

test("the first candidate that names someone wins, trimmed; blanks count as unset", () => {
  const cases: [Partial<RevisionAuthorInputs>, string, string][] = [
    [{ environmentAuthor: "  Ada  ", settingsFileText: file("Grace"), accountUserName: "ada" }, "Ada", "environment"],
    [{ environmentAuthor: "   ", settingsFileText: file("  Grace  "), accountFullName: "Grace Hopper" }, "Grace", "settings-file"],
    [{ settingsFileText: file("   "), accountFullName: "Grace Hopper", accountUserName: "grace" }, "Grace Hopper", "account-full-name"],
    [{ accountUserName: "grace" }, "grace", "account-user-name"],
    [{}, "Varnel", "fallback"],
  ];
  for (const [inputs, author, source] of cases) assert.deepEqual(resolveRevisionAuthorIdentity({ ...none, ...inputs }), { author, source }, JSON.stringify(inputs));
});

test("a settings file counts only with our schema and a string author", () => {
  for (const text of ["[]", '"Ada"', file(42), file("Ada", "drovik.revision-author.v2"), "{not json", "", null]) assert.equal(parseRevisionAuthorSettings(text), null, String(text));
  assert.equal(parseRevisionAuthorSettings(`  ${file(" Ada ")}\n`), "Ada");
});

test("the gatherer reads the environment and the settings file afresh at each call", (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-revision-author-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  assert.equal(currentRevisionAuthorName(dir, { VARNEL_REVISION_AUTHOR: " Ada " }), "Ada");
  writeFileSync(join(dir, "revision-author.json"), file("Grace"));
  assert.equal(currentRevisionAuthorName(dir, {}), "Grace");
  writeFileSync(join(dir, "revision-author.json"), file("Linus"));
  assert.equal(currentRevisionAuthorName(dir, {}), "Linus");
});

test("an edit carries the author and date; members it already has stay", () => {
  const intent = withRevisionStamp({ kind: "intent", envelope: { intent: { type: "insert_text", text: "x" } } as never }, "Ada", "2026-01-01T00:00:00Z");
  assert.deepEqual((intent as any).envelope.intent, { author: "Ada", date: "2026-01-01T00:00:00Z", type: "insert_text", text: "x" });
  const own = withRevisionStamp({ kind: "persistent", envelope: { request: { command: { type: "insert_tracked_text", text: "x", author: "Grace" } } } as never }, "Ada", "2026-01-01T00:00:00Z");
  assert.equal((own as any).envelope.request.command.author, "Grace");
});

test("the account's full name is asked once, in the background, and only on macOS", async () => {
  const { accountFullName } = await import("../../src/co-editing/revision-author-name.js");
  let asked = 0;
  let answer: ((error: Error | null, stdout: string) => void) | null = null;
  const run = ((_file: string, _args: string[], _options: unknown, callback: (error: Error | null, stdout: string) => void) => {
    asked += 1;
    answer = callback;
  }) as never;
  assert.equal(accountFullName("linux", run), null);
  assert.equal(asked, 0, "never asked off macOS");
  assert.equal(accountFullName("darwin", run), null, "nothing waits for the command");
  assert.equal(accountFullName("darwin", run), null);
  answer!(null, "  Grace Hopper\n");
  assert.equal(accountFullName("darwin", run), "Grace Hopper");
  assert.equal(asked, 1, "asked once per run");
});
