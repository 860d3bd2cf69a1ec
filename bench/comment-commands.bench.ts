// Comment commands on a long document through a real core session (bin/drovik-cli over its
// socket): about 200 pages of text; a comment on a word of the second, the middle and the last
// paragraph, a reply, resolving and deleting the thread, and the text commands merge cells and
// convert text to table, each measured from the request sent to the terminal read (the core's
// edit, projection and patch included), with the size of the projection patch it answers.
// Each command is undone before the next round.
// Run: node --import tsx bench/comment-commands.bench.ts [pages]
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SessionClient } from "../test/core-protocol/helpers.js";
import { textDocument } from "./lib/text-document.js";
import { timedCommands } from "./lib/timed-commands.js";

const pages = Number(process.argv[2] ?? 245);
const ROUNDS = 8;
const percentile = (a: number[], p: number) => [...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor((a.length - 1) * p))]!;
const round = (n: number) => Number(n.toFixed(1));

const dir = mkdtempSync(join(tmpdir(), "varnel-comment-bench-"));
try {
  const path = join(dir, "long.docx");
  writeFileSync(path, textDocument(pages));
  const c = await SessionClient.start(path);
  const model = await c.result("model");
  const count = (model.body.blocks as unknown[]).length;
  const at = (block: number, offset: number) => ({ story_id: "body", node_id: `paragraph:body.block[${block}]`, utf16_offset: offset, affinity: "downstream" });
  const send = timedCommands(c);

  const comment = (block: number) => ({ type: "insert_comment", range: { anchor: at(block, 0), focus: at(block, 4) }, text: "A note on this word", author: "Bench" });
  const results: Record<string, unknown>[] = [];
  const measure = async (name: string, command: () => Record<string, unknown>, undo = true) => {
    const times: number[] = [];
    let patchBytes = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const r = await send(command());
      times.push(r.ms);
      patchBytes = r.patchBytes;
      if (undo) await send({ type: "undo" });
    }
    results.push({ command: name, p50_ms: round(percentile(times, 0.5)), p95_ms: round(percentile(times, 0.95)), patch_bytes: patchBytes });
  };
  await measure("comment, second paragraph", () => comment(1));
  await measure("comment, middle paragraph", () => comment(Math.floor(count / 2)));
  await measure("comment, last paragraph", () => comment(count - 1));
  // A thread to answer, resolve and delete.
  await send(comment(1));
  const id = ((await c.result("model")).comments as Array<{ comment_id: number }>)[0]!.comment_id;
  await measure("reply", () => ({ type: "insert_comment", parent_comment_id: id, text: "An answer", author: "Bench" }));
  await measure("resolve thread", () => ({ type: "set_comment_resolved", comment_id: id, resolved: true }));
  await measure("delete thread", () => ({ type: "remove_comment", comment_id: id }));
  await measure("typed character beside the comment", () => ({ type: "insert_text", at: at(1, 2), text: "x" }));
  await measure("convert 3 paragraphs to a table", () => ({ type: "edit_table", action: "convert_text_to_table", range: { anchor: at(10, 0), focus: at(12, 1) }, separator: "paragraphs", columns: 1 }));
  await c.close();
  console.log(JSON.stringify({ bench: "comment-commands", pages, paragraphs: count, rounds: ROUNDS, results }, null, 1));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
