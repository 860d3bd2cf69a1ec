import { test, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  clearPrintPageStores,
  encodeEligibleFormat,
  isSessionEligible,
  parsePrintSceneArgs,
  parsePrintWindowRequest,
  parseSpellingCheckRequest,
  printMarkupModeArgsFor,
  printPageStoreCount,
  printViaDelta,
  printWindowOwnerIdentityMatches,
  sendLiveSpellingCommandInBridgeOrder,
} from "../../src/core-bridge/session-commands.js";
import {
  acquireSession,
  fileStatKey,
  persistentNativeTableMoveResponseError,
  PersistentCommandRefusedError,
  retainCanonicalHistoryDocuments,
} from "../../src/core-bridge/session-registry.js";
import { configureCoreBridgeServices, resetCoreBridgeServices } from "../../src/core-bridge/services.js";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { realCoreOptions, writeDocx } from "./fixtures.js";
import type { OneShotCommandName, SessionRequest } from "../../src/shell-contract/core-commands.js";

const work = mkdtempSync(join(tmpdir(), "varnel-session-commands-"));
after(async () => {
  await retainCanonicalHistoryDocuments([]);
  rmSync(work, { recursive: true, force: true });
});

test("which one-shot commands a session may answer", () => {
  const cases: [OneShotCommandName, string[], boolean][] = [
    ["print-docx", [], true],
    ["print-docx", ["--print-hidden-text"], true],
    ["print-docx", ["--print-hidden-text", "--print-hidden-text"], false],
    ["print-docx", ["--tracked-change-markup-mode", "simple-markup", "--print-hidden-text"], true],
    ["print-docx", ["--print-hidden-text", "--tracked-change-markup-mode", "simple-markup"], true],
    ["print-docx", ["--compact-pages"], true],
    ["print-docx", ["--compact-pages", "--compact-pages"], false],
    ["print-docx", ["--tracked-change-markup-mode", "sideways"], false],
    ["docx-compatibility", ["--action", "inspect"], true],
    ["docx-compatibility", ["--action", "inspect", "--x"], false],
    ["print-window-docx", ["--page-index", "3"], true],
    ["print-window-docx", ["--include-page-stack"], false],
    ["spelling-check-docx", ["--custom-word", "a"], true],
    ["spelling-check-docx", ["--custom-word"], false],
    ["page-count-docx", [], true],
    ["page-count-docx", ["--x"], false],
    ["template-docx", [], false],
  ];
  for (const [command, args, eligible] of cases) assert.equal(isSessionEligible(command, args), eligible, `${command} ${args.join(" ")}`);
  assert.deepEqual(parsePrintSceneArgs(["--print-hidden-text"]), { markupMode: null, printHiddenText: true });
  assert.deepEqual(printMarkupModeArgsFor("all-markup", "balloon"), ["--tracked-change-markup-mode", "balloon"]);
  assert.deepEqual(printMarkupModeArgsFor("all-markup", "simple-markup"), []);
  assert.deepEqual(printMarkupModeArgsFor("no-markup", null), ["--tracked-change-markup-mode", "no-markup"]);
  assert.deepEqual(printMarkupModeArgsFor("in-line", null), []);
});

test("page window and spelling arguments", () => {
  assert.deepEqual(parsePrintWindowRequest(["--page-index", "3", "--page-index", "3", "--page-index", "1"])?.pageIndexes, [3, 1]);
  for (const bad of [["--page-index", "-1"], ["--page-index", "1.5"], ["--soft-page-cursor", "[]", "--page-index", "1"], ["--soft-page-cursor", "null", "--page-index", "1"], ["--page-index", "1", "--soft-page-cursor"]]) {
    assert.equal(parsePrintWindowRequest(bad), null, bad.join(" "));
  }
  assert.deepEqual(parsePrintWindowRequest(["--soft-page-cursor", '{"page_index_offset":4}', "--page-index", "0", "--defer-raster-bytes"]), {
    pageIndexes: [0],
    includePageStack: false,
    deferRasterBytes: true,
    softPageCursor: { page_index_offset: 4 },
  });
  assert.deepEqual(parseSpellingCheckRequest(["--custom-word", "a", "--ignored-word", "b", "--custom-word", "c"]), { customWords: ["a", "c"], ignoredWords: ["b"] });
  assert.deepEqual(parseSpellingCheckRequest([]), { customWords: [], ignoredWords: [] });
  assert.equal(parseSpellingCheckRequest(["--custom-word", "a", "--x"]), null);
});

test("format switches as session operations", () => {
  const cases: [string, string, string | null][] = [
    ["--set-bold", "on", "true"],
    ["--set-italic", "0", "false"],
    ["--set-bold", "yes", null],
    ["--set-font-size", "12", "24"],
    ["--set-font-size", "0", null],
    ["--set-font-size", "301", null],
    ["--set-font-size", "10.5", null],
    ["--set-underline", "wave", "wave"],
    ["--set-underline", "true", "single"],
    ["--set-strikethrough", "double", "double"],
    ["--set-font-color", "aBc123", "aBc123"],
    ["--set-font-color", "#abc123", null],
    ["--set-font-family", "Liberation Serif", "Liberation Serif"],
    ["--set-font-family", "", null],
    ["--set-weight", "bold", null],
  ];
  for (const [name, value, text] of cases) assert.equal(encodeEligibleFormat(name, value)?.text ?? null, text, `${name} ${value}`);
});

test("owner identity of a page window read", () => {
  const id = { resolvedDocumentPath: "/a.docx", canonicalDocumentId: "d", sourceDocumentFingerprint: "f" };
  assert.equal(printWindowOwnerIdentityMatches({ expected: id, actual: { ...id } }), true);
  assert.equal(printWindowOwnerIdentityMatches({ expected: id, actual: { ...id }, requireKvornSession: true }), false);
  assert.equal(printWindowOwnerIdentityMatches({ expected: { ...id, kvornSessionId: "s" }, actual: { ...id, kvornSessionId: "s" }, requireKvornSession: true }), true);
  assert.equal(printWindowOwnerIdentityMatches({ expected: id, actual: { ...id, sourceDocumentFingerprint: "g" } }), false);
  assert.equal(printWindowOwnerIdentityMatches({ expected: { ...id, canonicalDocumentId: null }, actual: id }), false);
});

test("print stores: a delta needs the held pages; a tenth key clears the nine", async () => {
  clearPrintPageStores();
  const path = writeDocx(join(work, "stores.docx"), ["Page one text"]);
  const session = await acquireSession(path, fileStatKey(path), realCoreOptions(), "owner", "test");
  const first = await printViaDelta(session, path, null);
  const second = await printViaDelta(session, path, null);
  assert.deepEqual(second, first);
  assert.equal(printPageStoreCount(), 1);
  for (let i = 1; i < 9; i += 1) await printViaDelta(session, `${path}#${i}`, null);
  assert.equal(printPageStoreCount(), 9, "nine stores are held, not eight");
  await printViaDelta(session, path, null);
  assert.equal(printPageStoreCount(), 9, "a key already held never clears the others");
  await printViaDelta(session, `${path}#tenth`, null);
  assert.equal(printPageStoreCount(), 1);
  assert.deepEqual(await sendLiveSpellingCommandInBridgeOrder({ documentId: session.documentId, sessionId: "another" }, { cmd: "spelling-suggest" } as SessionRequest), { status: "stale" });
});

test("refused table moves", () => {
  const reply = (error: string, cmd = "apply-text-transaction") => ({ ok: false, cmd, error });
  const unchanged = persistentNativeTableMoveResponseError(
    reply("command rejected before acceptance (UnsupportedCommand): table move does not change the canonical model"),
    { type: "move_table" },
  );
  assert.ok(unchanged instanceof PersistentCommandRefusedError);
  assert.equal(unchanged.message, "Положение таблицы не изменилось");
  assert.equal(unchanged.code, "unchanged");
  const other = persistentNativeTableMoveResponseError(reply("command rejected before acceptance (Locked): table is locked"), { type: "move_table" });
  assert.ok(other instanceof PersistentCommandRefusedError);
  assert.equal(other.code, undefined);
  assert.match(persistentNativeTableMoveResponseError(reply("boom"), { type: "move_table" }).message, /^persistent text transaction refused: /);
  assert.match(persistentNativeTableMoveResponseError(reply("command rejected before acceptance (X): y", "other"), { type: "move_table" }).message, /^persistent text transaction refused: /);
});

test("a co-editing participant notes its tracked revision range after an open", async () => {
  const lines: string[] = [];
  configureCoreBridgeServices({ writeStderrLine: (line) => void lines.push(line) });
  process.env.WEBHOST_SITE_INDEX = " 2 ";
  process.env.WEBHOST_SITE = "site-b";
  process.env.VARNEL_SESSION_BRIDGE_TRACE = "1";
  try {
    const standIn = join(dirname(fileURLToPath(import.meta.url)), "stand-ins", "session-core.mjs");
    const path = writeDocx(join(work, "coedit.docx"), ["C"]);
    await acquireSession(path, fileStatKey(path), { binaryPath: standIn, cwd: work, env: { ...process.env, STAND_IN_SESSION: "ok" } }, "owner", "test");
  } finally {
    delete process.env.WEBHOST_SITE_INDEX;
    delete process.env.WEBHOST_SITE;
    delete process.env.VARNEL_SESSION_BRIDGE_TRACE;
    resetCoreBridgeServices();
  }
  const trace = lines.find((l) => l.startsWith("VARNEL_TRANSFER_TRACE "));
  assert.ok(trace, "the refused range is traced");
  const record = JSON.parse(trace!.slice("VARNEL_TRANSFER_TRACE ".length));
  assert.equal(record.событие, "полоса-отказ");
  assert.equal(record.участник, "site-b");
  assert.equal(record.номер, 2);
  assert.equal(record.полоса_сессии, "interactive");
});
