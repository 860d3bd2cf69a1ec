// Seeded random edit sequences a user could make, each through a real `bin/drovik-cli session` over
// its socket, and the promises a user relies on checked after each:
//   - no command fails inside the core (an "internal" refusal, a dropped socket, a patch whose hash
//     disagrees with the model it makes);
//   - undo all the way gives back the open's model hash, redo all the way the edited one;
//   - the save reopens with the same paragraph texts, page count and lines of every paragraph, and
//     undo and redo all the way lay out the same lines again;
//   - the saved package keeps every part it had, the parts the edits cannot reach byte for byte,
//     and (with --office) the office suite converts it.
// The edits: letters typed anywhere (body paragraphs and table cells), Backspace and Delete at
// paragraph edges (joins across list items, tables, note references) and over ranges crossing runs
// and paragraphs, Enter, a paste of a few paragraphs, formatting chords, a heading or body text
// style over paragraphs, Track Changes on and off, and undo and redo runs in between.
// Run: node scripts/build.mjs && node --import tsx bench/edit-sequences.ts [--seeds N] [--steps K] [--office] [--report] files...
// (--report adds the generated 200-page report). Copies every file to a private folder first.
// EDIT_SEQUENCES_KEEP=DIR keeps, for a save that reopens laid out otherwise, both models, both
// compositions and the saved package in DIR.
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { unzipSync } from "fflate";
import { SessionClient, TableEditor, stagingPath } from "../test/core-protocol/helpers.js";
import { benchDocument } from "./lib/documents.js";

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i < 0 ? fallback : Number(args.splice(i, 2)[1]);
};
const flag = (name: string) => {
  const i = args.indexOf(`--${name}`);
  if (i >= 0) args.splice(i, 1);
  return i >= 0;
};
const SEEDS = option("seeds", 3);
const FIRST_SEED = option("first-seed", 1);
const STEPS = option("steps", 30);
const OFFICE = flag("office");
const REPORT = flag("report");
const KEEP = process.env.EDIT_SEQUENCES_KEEP;
const files = [...args];
if (REPORT) files.push(await benchDocument(200));

/** A small deterministic generator (mulberry32), so a seed names its sequence. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Para {
  story_id: string;
  node_id: string;
  text: string;
}

/** Every paragraph the user can put a caret in: the body's and its tables' cells' (nested too). */
function paragraphs(blocks: any[], out: Para[] = []): Para[] {
  for (const b of blocks) {
    if (b.kind === "paragraph") out.push({ story_id: b.story_id, node_id: b.node_id, text: b.text });
    else if (b.kind === "table") for (const r of b.rows) for (const c of r.cells) paragraphs(c.blocks, out);
    else if (Array.isArray(b.blocks)) paragraphs(b.blocks, out);
  }
  return out;
}

const at = (p: Para, offset: number) => ({ story_id: p.story_id, node_id: p.node_id, utf16_offset: Math.max(0, Math.min(offset, p.text.length)), affinity: "downstream" });

/** The parts a text edit may rewrite; every other part must come back byte for byte. */
const EDITABLE = /^(word\/(document|settings|styles|numbering|footnotes|endnotes|comments\w*|people|header\d*|footer\d*|stylesWithEffects|fontTable|webSettings)\.xml|word\/_rels\/.*|\[Content_Types\]\.xml|_rels\/\.rels|docProps\/.*|customXml\/.*)$/;

interface Finding {
  file: string;
  seed: number;
  step: number;
  what: string;
  detail: string;
}

const findings: Finding[] = [];
const refusals = new Map<string, number>();
let accepted = 0;
const dir = mkdtempSync(join(tmpdir(), "varnel-edit-sequences-"));

/** The page count and, to tell where they part, the count of laid-out lines. */
async function pageCount(c: SessionClient): Promise<string> {
  const print = await c.result("print", {});
  return `${print.page_count} pages, ${print.line_item_count} lines`;
}

/** Each paragraph's laid-out lines, to name the first one a reopen lays out otherwise. */
const linesOf = (composition: any): string[][] => (composition.paragraphs as any[]).map((p) => (p.lines as any[]).map((l) => String(l.text)));

/** The first paragraph whose lines differ, with both line lists, or null. */
function firstLineDifference(a: string[][], b: string[][]): string | null {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (JSON.stringify(a[i]) === JSON.stringify(b[i])) continue;
    const x = a[i] ?? [];
    const y = b[i] ?? [];
    const found = x.findIndex((l, j) => l !== y[j]);
    const k = found < 0 ? x.length : found;
    return `paragraph ${i} (${x.length} lines against ${y.length}), line ${k}: ${JSON.stringify(x.slice(k, k + 2))} against ${JSON.stringify(y.slice(k, k + 2))}`;
  }
  return null;
}

async function sequence(source: string, seed: number): Promise<void> {
  const file = basename(source);
  const path = join(dir, `${seed}-${file}`);
  copyFileSync(source, path);
  const note = (step: number, what: string, detail: string) => findings.push({ file, seed, step, what, detail: detail.slice(0, 400) });
  const c = await SessionClient.start(path);
  const log: string[] = [];
  try {
    const e = new TableEditor(c);
    const open = (await c.result("model-hash")).model_hash as string;
    const random = rng(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
    const int = (n: number) => Math.floor(random() * n);
    let model = await c.result("model");
    e.model = model;
    for (let step = 0; step < STEPS; step++) {
      const ps = paragraphs(e.model.body.blocks);
      const body = ps.filter((p) => p.story_id === "body");
      const p = pick(ps);
      const offset = int(p.text.length + 1);
      const kind = pick(["type", "type", "type", "backspace-edge", "delete-edge", "range", "range-across", "word-backspace", "cut", "enter", "paste", "paste-paragraphs", "format", "style", "track", "undo", "redo"]);
      let reply: any;
      const caret = async (q: Para, o: number) => {
        const moved = await c.request("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(q, o), focus: at(q, o) } } } });
        if (moved.ok) e.sel = moved.result.selection_revision_after;
        return moved;
      };
      try {
        switch (kind) {
          case "type":
            reply = await e.send({ type: "insert_text", at: at(p, offset), text: pick(["a", "xy", "Word ", " ", "ü", "ع"]) });
            break;
          case "backspace-edge":
            reply = (await caret(p, 0)).ok ? await e.intent({ type: "delete_backward" }) : undefined;
            break;
          case "delete-edge":
            reply = (await caret(p, p.text.length)).ok ? await e.intent({ type: "delete_forward" }) : undefined;
            break;
          case "word-backspace":
            // Ctrl+Backspace anywhere in a paragraph.
            reply = (await caret(p, offset)).ok ? await e.intent({ type: "delete_backward", unit: "word" }) : undefined;
            break;
          case "cut": {
            const a = int(p.text.length + 1);
            const b = int(p.text.length + 1);
            const moved = await c.request("set-selection", { request: { ...e.head(), selection: { range: { anchor: at(p, a), focus: at(p, b) } } } });
            if (moved.ok) e.sel = moved.result.selection_revision_after;
            reply = moved.ok ? await e.intent({ type: "cut" }) : moved;
            break;
          }
          case "range": {
            const a = int(p.text.length + 1);
            const b = int(p.text.length + 1);
            reply = await e.send({ type: "delete_range", range: { anchor: at(p, Math.min(a, b)), focus: at(p, Math.max(a, b)) } });
            break;
          }
          case "range-across": {
            if (body.length < 2) continue;
            const i = int(body.length - 1);
            const j = Math.min(body.length - 1, i + 1 + int(3));
            reply = await e.send({ type: "delete_range", range: { anchor: at(body[i], int(body[i].text.length + 1)), focus: at(body[j], int(body[j].text.length + 1)) } });
            break;
          }
          case "enter":
            reply = await e.send({ type: "split_paragraph", at: at(p, offset) });
            break;
          case "paste":
            reply = await e.send({ type: "paste_plain_text", range: { anchor: at(p, offset), focus: at(p, offset) }, text: "First pasted line\nSecond one\n\nFourth" });
            break;
          case "paste-paragraphs": {
            // As the window pastes copied paragraphs: over a selection of the paragraph, one of them bold.
            const a = int(p.text.length + 1);
            const b = int(p.text.length + 1);
            const paragraphs = [["Pasted one ", "bold"], ["Pasted two", ""], ["", ""]].map(([text, look]) => ({ runs: [{ text, properties: look ? { font_family: "Calibri", font_size_half_points: 22, bold: true, italic: false, underline: false, color_rgb: null } : {} }], properties: {} }));
            reply = await e.send({ type: "paste_fragment", range: { anchor: at(p, Math.min(a, b)), focus: at(p, Math.max(a, b)) }, fragment: { paragraphs } });
            log.push(`   over ${Math.min(a, b)}..${Math.max(a, b)} of ${JSON.stringify(p.text)}`);
            break;
          }
          case "format": {
            const a = int(p.text.length + 1);
            const b = int(p.text.length + 1);
            reply = await e.send({ type: "set_character_properties", range: { anchor: at(p, Math.min(a, b)), focus: at(p, Math.max(a, b)) }, properties: pick([{ bold: true }, { italic: true }, { underline: "single" }, { bold: false }, { font_size_half_points: 28 }]) });
            break;
          }
          case "style": {
            // A heading or body text over a paragraph, or over a few body paragraphs.
            const i = body.indexOf(p);
            const q = i >= 0 && random() < 0.5 ? body[Math.min(body.length - 1, i + 1 + int(3))] : p;
            const range = { anchor: at(p, 0), focus: at(q, 0) };
            reply = await e.send({ type: "set_paragraph_properties", range, properties: { style: pick(["heading1", "heading2", "normal"]) } });
            break;
          }
          case "track":
            reply = await e.send({ type: "set_track_revisions", at: at(body[0] ?? p, 0), on: e.model.settings?.track_revisions !== true });
            break;
          case "undo":
          case "redo":
            for (let k = 1 + int(3); k > 0; k--) reply = await e.intent({ type: kind });
            break;
        }
      } catch (err) {
        note(step, `${kind}: the client's check`, String((err as Error).stack ?? err));
        return;
      }
      log.push(`${step} ${kind} ${p.node_id}@${offset} ${reply?.ok === false ? `refused ${reply.error}` : "ok"}`);
      if (reply?.ok) accepted++;
      if (reply && !reply.ok) {
        const code = String(reply.error).split(":")[0].slice(0, 60);
        refusals.set(`${kind}: ${code}`, (refusals.get(`${kind}: ${code}`) ?? 0) + 1);
        if (/internal|TypeError|RangeError|Cannot read|undefined/i.test(String(reply.error))) note(step, `${kind} refused inside the core`, `${reply.error}\n${log.slice(-6).join("\n")}`);
      }
      if (process.env.EDIT_SEQUENCES_LOG) {
        const st = await c.result("status");
        if (st.selection_revision !== e.sel || st.transaction_order !== e.rev) log.push(`   the session's revisions ${st.transaction_order}/${st.selection_revision}, the client's ${e.rev}/${e.sel}`);
      }
      // Undo and redo answer with the whole model: read it again so the next patch has its base.
      if (kind === "undo" || kind === "redo" || kind === "track" || kind === "cut") e.model = await c.result("model");
    }
    if (process.env.EDIT_SEQUENCES_LOG) console.error(log.join("\n"));
    const edited = (await c.result("model-hash")).model_hash as string;
    const editedModel = await c.result("model");
    const editedPages = await pageCount(c);
    const editedComposition = await c.result("compose", {});
    const editedLines = linesOf(editedComposition);
    const editedStatus = await c.result("status");
    let depth = editedStatus.undo_depth as number;
    const undone = depth;
    while (depth > 0) {
      const r = await e.intent({ type: "undo" });
      if (!r.ok) {
        note(STEPS, "undo all the way refused", `${r.error} at depth ${depth}`);
        break;
      }
      const next = (await c.result("status")).undo_depth as number;
      if (next >= depth) {
        note(STEPS, "undo made no progress", `depth ${depth}`);
        break;
      }
      depth = next;
    }
    const afterUndo = (await c.result("model-hash")).model_hash;
    if (afterUndo !== open) note(STEPS, "undo all the way is not the open", `${afterUndo} != ${open} after ${undone} undos\n${log.join("\n")}`);
    // Redo back to where the edits left it (a sequence ending in undo keeps steps to redo beyond it).
    let redo = (await c.result("status")).redo_depth as number;
    while (redo > editedStatus.redo_depth) {
      const r = await e.intent({ type: "redo" });
      if (!r.ok) {
        note(STEPS, "redo all the way refused", `${r.error} at depth ${redo}`);
        break;
      }
      const next = (await c.result("status")).redo_depth as number;
      if (next >= redo) break;
      redo = next;
    }
    const afterRedo = (await c.result("model-hash")).model_hash;
    if (afterRedo !== edited) note(STEPS, "redo all the way is not the edit", `${afterRedo} != ${edited}\n${log.join("\n")}`);
    const redoneLines = firstLineDifference(editedLines, linesOf(await c.result("compose", {})));
    if (redoneLines) note(STEPS, "undo and redo all the way lay out otherwise", redoneLines);
    const saved = stagingPath(dir, `${seed}-${file}`);
    const save = await c.request("save", { path: saved });
    if (!save.ok) {
      note(STEPS, "save refused", String(save.error));
      return;
    }
    await c.close();
    const again = await SessionClient.start(saved);
    try {
      const reread = await again.result("model");
      const a = paragraphs(editedModel.body.blocks).map((q) => q.text);
      const b = paragraphs(reread.body.blocks).map((q) => q.text);
      if (JSON.stringify(a) !== JSON.stringify(b)) {
        const k = a.findIndex((t, i) => t !== b[i]);
        note(STEPS, "reopened text differs", `paragraph ${k}: ${JSON.stringify(a[k])} != ${JSON.stringify(b[k])} (${a.length} vs ${b.length})\n${log.join("\n")}`);
      }
      const pages = await pageCount(again);
      const reopenedComposition = await again.result("compose", {});
      const lines = firstLineDifference(editedLines, linesOf(reopenedComposition));
      if (pages !== editedPages || lines) {
        note(STEPS, "reopened layout differs", `${pages} != ${editedPages}${lines ? `\n${lines}` : ""}`);
        if (KEEP) {
          // What to compare by hand: both models, both compositions and the saved package.
          const name = join(KEEP, `${seed}-${file}`);
          const kept = { "session-model": editedModel, "reopened-model": reread, "session-composition": editedComposition, "reopened-composition": reopenedComposition };
          for (const [what, value] of Object.entries(kept)) writeFileSync(`${name}.${what}.json`, JSON.stringify(value, null, 1));
          copyFileSync(saved, `${name}.saved.docx`);
        }
      }
    } finally {
      await again.close();
    }
    const before = unzipSync(readFileSync(source));
    const after = unzipSync(readFileSync(saved));
    for (const [name, bytes] of Object.entries(before)) {
      if (name.endsWith("/")) continue;
      if (!after[name]) note(STEPS, "saved package lost a part", name);
      else if (!EDITABLE.test(name) && Buffer.compare(Buffer.from(bytes), Buffer.from(after[name])) !== 0) note(STEPS, "saved package changed an untouched part", name);
    }
    if (OFFICE) {
      const out = join(dir, `pdf-${seed}`);
      const r = spawnSync("soffice", [`-env:UserInstallation=file://${dir}/office`, "--headless", "--convert-to", "pdf", "--outdir", out, saved], { timeout: 180_000, encoding: "utf8" });
      const pdf = join(out, basename(saved).replace(/\.[^.]+$/, ".pdf"));
      if (r.status !== 0 || !existsSync(pdf)) note(STEPS, "the office suite did not convert the save", `${r.status} ${r.stderr}`);
    }
  } finally {
    await c.close();
  }
}

try {
  for (const f of files) {
    for (let s = FIRST_SEED; s < FIRST_SEED + SEEDS; s++) {
      const t0 = Date.now();
      const count = findings.length;
      try {
        await sequence(f, s);
      } catch (err) {
        findings.push({ file: basename(f), seed: s, step: -1, what: "the sequence stopped", detail: String((err as Error).stack ?? err).slice(0, 400) });
      }
      console.error(`${basename(f)} seed ${s}: ${findings.length - count} findings, ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(JSON.stringify({ accepted, findings, refusals: Object.fromEntries([...refusals].sort((a, b) => b[1] - a[1])) }, null, 2));
process.exit(findings.length > 0 ? 1 : 0);
