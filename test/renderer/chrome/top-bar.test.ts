// The title bar's pills and the Share rows: each pill's state and reason follow the window's
// document, and Share reports what the main process says really happened, never more.
import { test } from "node:test";
import assert from "node:assert/strict";
import { setUiLocale } from "../../../src/renderer/i18n/locale.js";

interface TopBarInput {
  documentPath: string | null;
  busy: boolean;
  readOnly: boolean;
  writable?: boolean;
  dirty?: boolean;
  commentCount?: number;
  hostShareProduct?: string | null;
}
interface PillState {
  button_id: string;
  ready: boolean;
  disabled_reason: string | null;
  title?: string;
  mode_label?: string;
  menu_actions?: { action_id: string; label: string; disabled_reason: string | null }[];
}
interface TopBar {
  runShellTopShareMenuAction(actionId: string, path: string, ports: { request(method: string, ...args: unknown[]): Promise<unknown>; status(text: string): void; errorText(raw: unknown): string }): Promise<void>;
  topBarStates(input: TopBarInput): PillState[];
}
// The title bar's module is window code (type-checked with the window's own settings); its rules need no page.
const module = "../../../src/renderer/chrome/top-bar.js";
const { runShellTopShareMenuAction, topBarStates } = (await import(module)) as TopBar;

test("Share says what the main process answered; a refused or failed call never reads as done", async () => {
  setUiLocale("en");
  const cases: [string, string, unknown, string][] = [
    ["share-in-host", "hostShareOpen", { opened: true, reason: null }, "Opening sharing for the file"],
    ["share-in-host", "hostShareOpen", { opened: false, reason: "no-host" }, "The program the file was opened from did not answer"],
    ["copy-file-link", "copyShareText", { copied: true }, "File link copied"],
    ["copy-file-link", "copyShareText", { copied: false, reason: "blocked" }, "Not available in this run"],
    ["copy-file-link", "copyShareText", null, "Not available in this run"],
    ["show-file", "revealPath", { revealed: true }, "File shown"],
    ["show-file", "revealPath", { revealed: false, reason: "not-found" }, "File not found"],
    ["show-file", "revealPath", { revealed: false, reason: "outside-allowed-roots" }, "This file cannot be shown"],
    ["show-file", "revealPath", { revealed: false, reason: "smoke-blocked" }, "Not available in this run"],
    ["show-file", "revealPath", undefined, "Not available in this run"],
  ];
  for (const [action, method, answer, status] of cases) {
    const shown: string[] = [];
    const asked: unknown[][] = [];
    await runShellTopShareMenuAction(action, "/docs/a.docx", {
      request: async (m, ...args) => {
        asked.push([m, ...args]);
        return answer;
      },
      status: (text) => shown.push(text),
      errorText: () => "unexpected",
    });
    // The main process reads each request as a record: the copy's text, the path to show or share.
    assert.deepEqual(asked, [[method, method === "copyShareText" ? { text: "/docs/a.docx" } : { path: "/docs/a.docx" }]], `${action} ${JSON.stringify(answer)}`);
    assert.deepEqual(shown, [status], `${action} ${JSON.stringify(answer)}`);
  }
  // A call that fails settles with the user's wording of the failure.
  for (const action of ["copy-file-link", "show-file", "share-in-host"]) {
    const shown: string[] = [];
    await runShellTopShareMenuAction(action, "/docs/a.docx", {
      request: async () => {
        throw new Error("raw: ENOENT /docs/a.docx");
      },
      status: (text) => shown.push(text),
      errorText: (raw) => `worded: ${raw instanceof Error ? raw.message.slice(0, 4) : ""}`,
    });
    assert.deepEqual(shown, ["worded: raw:"], action);
  }
  setUiLocale("ru");
});

test("the four pills take their state and reason from the window's document", () => {
  setUiLocale("en");
  const open: TopBarInput = { documentPath: "/docs/a.docx", busy: false, readOnly: false, writable: true, dirty: false, commentCount: 2 };
  const cases: [string, TopBarInput, (string | null)[]][] = [
    ["no document", { documentPath: null, busy: false, readOnly: false }, ["open-document", "open-document", "open-document", "open-document"]],
    ["an open document", open, [null, null, null, null]],
    // Busy: every pill waits, each with its reason.
    ["busy", { ...open, busy: true }, ["document-interaction-locked", "document-interaction-locked", "actions-unavailable", "actions-unavailable"]],
    // Read-only and not writable: the pills stay usable; of the Share rows only the copy waits (below).
    ["read only", { ...open, readOnly: true, writable: false }, [null, null, null, null]],
  ];
  for (const [label, input, reasons] of cases) {
    const states = topBarStates(input);
    assert.deepEqual(states.map((s) => s.button_id), ["shell-top-comments-button", "shell-focus-button", "shell-edit-mode-button", "shell-share-button"]);
    assert.deepEqual(states.map((s) => s.disabled_reason), reasons, label);
    assert.deepEqual(states.map((s) => s.ready), reasons.map((r) => r === null), label);
  }
  const [comments, , editing, share] = topBarStates(open);
  assert.equal(comments.title, "Comments: 2");
  assert.equal(editing.mode_label, "Editing");
  assert.equal(share.title, "Share: a.docx");
  const readOnlyRows = topBarStates({ ...open, readOnly: true, writable: false })[3].menu_actions!;
  assert.deepEqual(readOnlyRows.map((r) => [r.action_id, r.disabled_reason]), [["save-copy", "editing-not-supported"], ["copy-file-link", null], ["show-file", null]]);
  // A host that offers sharing comes first in the Share menu, named; busy, it waits.
  const hosted = topBarStates({ ...open, hostShareProduct: "Quenby Desk" })[3].menu_actions!;
  assert.deepEqual(hosted.map((r) => [r.action_id, r.label, r.disabled_reason]).slice(0, 2), [["share-in-host", "Share in Quenby Desk", null], ["save-copy", "Save a copy", null]]);
  assert.equal(topBarStates({ ...open, busy: true, hostShareProduct: "Quenby Desk" })[3].menu_actions![0].disabled_reason, "document-busy");
  setUiLocale("ru");
});

test("the Editing menu's Replace and Replace All are ready with matches found (in the body or the notes) in a document that takes edits", async () => {
  setUiLocale("ru");
  const { configureReplaceRows, shellTopEditingMenuActionStates } = (await import(module)) as {
    configureReplaceRows(read: () => Record<string, unknown>): void;
    shellTopEditingMenuActionStates(input: TopBarInput): { action_id: string; ready: boolean; disabled_reason: string | null }[];
  };
  const input: TopBarInput = { documentPath: "/docs/letter.docx", busy: false, readOnly: false, writable: true };
  const rows = (matchCount: number, editable = true) => {
    configureReplaceRows(() => ({ findText: "cat", replaceText: "dog", matchCount, matchIndex: -1, matchCase: false, wholeWord: false, editable }));
    return Object.fromEntries(shellTopEditingMenuActionStates(input).filter((r) => r.action_id.startsWith("replace")).map((r) => [r.action_id, r.disabled_reason]));
  };
  // The matches found count those of the notes: Replace takes one there as Replace All takes them all.
  const cases: [number, boolean, Record<string, string | null>][] = [
    [2, true, { "replace-first": null, "replace-all": null }],
    [3, false, { "replace-first": "editing-not-supported", "replace-all": "editing-not-supported" }],
    [0, true, { "replace-first": "match-not-found", "replace-all": "match-not-found" }],
  ];
  for (const [count, editable, reasons] of cases) assert.deepEqual(rows(count, editable), reasons, `${count} found, editable ${editable}`);
});
