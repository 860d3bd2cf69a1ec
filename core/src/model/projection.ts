// The canonical projection of the model: the `model` section the shell holds and hashes.
//
// It is a plain JSON value built only from the model, in document order, with maps written
// in sorted key order, so the same document always gives the same projection (and hash),
// also after a save and reopen.

import { pictureLookFields } from "./picture-look.js";
import {
  bodyParagraphNodeId, bodyTableCellStoryId, headerFooterParagraphNodeId, headerFooterStoryId, tableCellParagraphNodeId, textBoxParagraphNodeId, textBoxStoryId,
  BODY_STORY_ID, type NestedCellStep,
} from "../../../src/shell-contract/node-ids.js";
import { flattenBlocks, resolverOf } from "./build.js";
import { blockControlsAround, cellControlsAround, modelHoldsControls, paragraphControlsJson } from "./control-chains.js";
import { groupTextBoxes, paragraphDrawings, textBoxBlocks } from "./text-box-stories.js";
import { permissionRanges } from "./permission-ranges.js";
import { tableCellGeometry } from "./cell-geometry.js";
import { documentDesign } from "./design.js";
import { ListCounter } from "./numbering.js";
import { inlineText, runText } from "./reader.js";
import { paragraphFieldSpans, fieldSpanMembers as spanMembers } from "./field-spans.js";
import { drawingShapeFields } from "./drawings.js";
import { equationDisplayText, linearFromOmml } from "./omml-linear.js";
import { isMathZone } from "./math-zone.js";
import { horizontalRuleElement, horizontalRuleSettings } from "./horizontal-rule-marks.js";
import { chartObjectFields, chartSceneLocation } from "./charts.js";
import { smartArtObjectFields } from "./smartart.js";
import { PropertyResolver } from "./resolve.js";
import { DEFAULT_HYPHENATION_ZONE_TWIPS } from "./run-effects.js";
import type { HyphenationSettings } from "./effect-types.js";
import { exactList } from "../exact-list.js";
import { JsonItems, LATER_MEMBERS, type LaterMembers } from "../json-chunked.js";
import type {
  Block, BlockContentControl, Border, DocumentModel, DrawingGrid, InlineNode, NoteOptions, Paragraph, Run, RunProperties, RunPropertiesPatch, Section, Table, ThemeFonts, TrackedInline,
} from "./types.js";
import type { Json, JsonRecord } from "./json.js";
import type { XmlElement } from "../package/xml.js";

export const MODEL_PROJECTION_SCHEMA = "drovik.document-model.v1";

type Scope =
  | { kind: "body" }
  | { kind: "cell"; table: number; row: number; cell: number; nested?: readonly NestedCellStep[] }
  | { kind: "header" | "footer"; part: string }
  | { kind: "text-box"; anchor: string; drawing: number; member: number | null }
  | { kind: "other" };

/**
 * Stable identities of a live session: the node id of a body paragraph and the body index a
 * table had when the document was opened (its cell stories keep their ids). Without them ids
 * are positional, as at open.
 */
export interface ProjectionIds {
  bodyParagraph(p: Paragraph, index: number): string;
  tableOpenIndex(t: Table, index: number): number;
}

interface Ctx {
  ids?: ProjectionIds;
  model: DocumentModel;
  resolver: PropertyResolver;
  counter: ListCounter;
  objects: JsonRecord[];
  fields: JsonRecord[];
  locators: JsonRecord[];
  /** The projection is written in pieces as it is made (`projectModelInPieces`). */
  inPieces?: boolean;
}

/** `list.map(f)`, each item made only when it is asked for. */
function* lazyMap<T>(list: readonly T[], f: (item: T, i: number) => Json): Generator<Json> {
  for (let i = 0; i < list.length; i++) yield f(list[i]!, i);
}

function alignmentMode(a: string): string {
  switch (a) {
    case "center": return "center";
    case "right": case "end": return "right";
    case "both": case "distribute": case "justify": case "thaiDistribute": case "mediumKashida": case "highKashida": case "lowKashida": return "both";
    default: return "left";
  }
}

function borderJson(b: Border | null | undefined): Json {
  if (!b) return null;
  const line: JsonRecord = { style: b.style, size_eighth_points: b.sizeEighthPoints, space_points: b.spacePoints, color_rgb: b.color };
  // Said only when it is there, so the records of unshadowed borders stay as they were.
  if (b.shadow) line.shadow = true;
  return line;
}

/** The run's own formatting, in the names the shell reads. Only what the run states. */
/**
 * The projected form of each properties record once: runs that share their properties (a long
 * paste's runs share them look by look) share one projected record, which nobody changes, and
 * writers that key records by identity find them alike at once.
 */
const projectedFormats = new WeakMap<RunPropertiesPatch, JsonRecord>();
/** The projected form of every properties record that states nothing (most runs and paragraph marks): one record for all. */
const NO_FORMAT: JsonRecord = Object.freeze({}) as JsonRecord;
/** A paragraph mark without properties of its own. */
const NO_MARK_PROPERTIES: RunPropertiesPatch = Object.freeze({});

export function directFormatJson(d: RunPropertiesPatch): JsonRecord {
  let f = projectedFormats.get(d);
  if (!f) {
    f = projectDirectFormat(d);
    if (Object.keys(f).length === 0) f = NO_FORMAT;
    projectedFormats.set(d, f);
  }
  return f;
}

/** The Latin face of resolved run properties: the theme's face for a theme slot, else the named one. */
function latinFace(rp: RunProperties, theme: ThemeFonts | undefined): string | null {
  const slot = rp.fonts.ascii.family || rp.fonts.ascii.theme ? rp.fonts.ascii : rp.fonts.hAnsi;
  const themed = slot.theme ? (slot.theme.startsWith("major") ? theme?.majorLatin : theme?.minorLatin) : null;
  return themed || slot.family || null;
}

function projectDirectFormat(d: RunPropertiesPatch): JsonRecord {
  const f: JsonRecord = {};
  if (d.bold !== undefined) f.bold = d.bold;
  if (d.italic !== undefined) f.italic = d.italic;
  const fam = d.fonts?.ascii?.family ?? d.fonts?.hAnsi?.family;
  if (fam) f.font_family = fam;
  const theme = d.fonts?.ascii?.theme ?? d.fonts?.hAnsi?.theme;
  if (theme) f.font_theme = theme;
  if (d.color && d.color.val !== "auto") f.font_color_rgb = d.color.val;
  if (d.color?.themeColor) f.font_theme_color = d.color.themeColor;
  if (d.underline !== undefined) f.font_underline = d.underline;
  if (d.highlight !== undefined) f.text_highlight_color = d.highlight ?? "none";
  if (d.strike !== undefined || d.doubleStrike !== undefined) f.font_strikethrough = d.doubleStrike ? "double" : d.strike ? "single" : "none";
  if (d.verticalAlign !== undefined) f.vertical_alignment = d.verticalAlign;
  if (d.sizeHalfPoints !== undefined) f.font_size_half_points = d.sizeHalfPoints;
  if (d.sizeComplexHalfPoints !== undefined) f.font_size_complex_half_points = d.sizeComplexHalfPoints;
  if (d.characterSpacingTwips !== undefined) f.character_spacing_twips = d.characterSpacingTwips;
  if (d.hidden !== undefined) f.font_hidden = d.hidden;
  if (d.underlineColor) f.font_underline_color_rgb = d.underlineColor;
  if (d.scalePercent !== undefined) f.font_scale_percent = d.scalePercent;
  if (d.kernHalfPoints !== undefined) f.font_kern_half_points = d.kernHalfPoints;
  if (d.positionHalfPoints !== undefined) f.position_half_points = d.positionHalfPoints;
  if (d.caps !== undefined) {
    f.caps = d.caps;
    f.font_all_caps = d.caps;
  }
  if (d.smallCaps !== undefined) f.small_caps = d.smallCaps;
  if (d.rtl !== undefined) f.rtl = d.rtl;
  if (d.styleId) f.character_style_id = d.styleId;
  if (d.shading) f.text_shading_color_rgb = d.shading.fill;
  if (d.lang?.val) {
    f.language = d.lang.val;
    f.proofing_language = d.lang.val;
  }
  if (d.noProof !== undefined) f.no_proof = d.noProof;
  // One legacy effect at a time is what the Text Effects command sets; the first one on names the run's.
  const effect = (["outline", "shadow", "emboss", "imprint"] as const).find((k) => d[k] === true);
  if (effect) f.text_effect = effect;
  return f;
}

/** Letters whose language is the run's complex-script one (w:lang/@w:bidi). */
const COMPLEX_SCRIPT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Thai}]/u;
/** Letters and punctuation whose language is the run's East Asian one (w:lang/@w:eastAsia). */
const EAST_ASIAN = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}\u3000-\u303f\uff00-\uffef]/u;
const NON_ASCII = /[^\x00-\x7f]/;
const ASCII_LETTER = /[A-Za-z]/;
/** Letters of neither: the run's own language (w:lang/@w:val). */
const OTHER_LETTER = /\p{L}/u;
/** Letters of scripts written with blanks that are not complex: Latin, Greek, Cyrillic, Armenian, Georgian. */
const SPACED_LETTER = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Armenian}\p{Script=Georgian}]/u;

function codePointCount(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) n -= 1;
  }
  return n;
}

/**
 * Where the language of a paragraph's text changes, as [first code point, tag or null] pairs: the
 * language each letter is written in, after the run's styles, by its script (Arabic and Hebrew
 * letters and a run marked right to left or complex take the complex-script tag, Chinese, Japanese
 * and Korean the East Asian one, other letters the run's own); blanks, digits and punctuation take
 * the letter's before them. Null when every letter is in the document's language, as in most
 * paragraphs: the status bar names the language at the caret from it.
 */
function textLanguages(visits: readonly RunVisit[], texts: readonly string[], text: string, documentLanguage: string | null): Json[] | null {
  // Most paragraphs: plain ASCII in runs of the document's own language, none right to left.
  if (!NON_ASCII.test(text)) {
    let plain = true;
    for (const v of visits) {
      const r = v.run.resolved;
      if (r && (r.rtl || r.complexScript || (r.lang.val ?? null) !== documentLanguage)) {
        plain = false;
        break;
      }
    }
    if (plain) return null;
  }
  const out: Json[] = [];
  let slot = 0;
  let current: string | null | undefined;
  let differs = false;
  const at = (tag: string | null) => {
    if (tag === current) return;
    current = tag;
    if (tag !== documentLanguage) differs = true;
    out.push([slot, tag]);
  };
  for (let k = 0; k < visits.length; k += 1) {
    const v = visits[k]!;
    if (v.revision?.kind === "deletion" || v.revision?.kind === "move-from") continue;
    const t = texts[k]!;
    if (t === "") continue;
    const lang = v.run.resolved?.lang;
    if (!lang) {
      slot += codePointCount(t);
      continue;
    }
    if (v.run.resolved.rtl || v.run.resolved.complexScript) {
      at(lang.bidi ?? null);
      slot += codePointCount(t);
      continue;
    }
    if (!NON_ASCII.test(t)) {
      if (current === undefined || ASCII_LETTER.test(t)) at(lang.val ?? null);
      slot += t.length;
      continue;
    }
    // Most runs are in one script: a run without Chinese, Japanese or Korean letters and without
    // Arabic or Hebrew ones is wholly in its own language, one with only those in the other tag.
    const complex = COMPLEX_SCRIPT.test(t);
    const eastAsian = EAST_ASIAN.test(t);
    if (!complex && !eastAsian) {
      if (current === undefined || OTHER_LETTER.test(t)) at(lang.val ?? null);
      slot += codePointCount(t);
      continue;
    }
    if (complex !== eastAsian && !SPACED_LETTER.test(t)) {
      at((complex ? lang.bidi : lang.eastAsia) ?? null);
      slot += codePointCount(t);
      continue;
    }
    for (const ch of t) {
      const code = ch.codePointAt(0)!;
      if (code >= 0x80 && COMPLEX_SCRIPT.test(ch)) at(lang.bidi ?? null);
      else if (code >= 0x80 && EAST_ASIAN.test(ch)) at(lang.eastAsia ?? null);
      else if ((code < 0x80 && /[A-Za-z]/.test(ch)) || (code >= 0x80 && OTHER_LETTER.test(ch))) at(lang.val ?? null);
      else if (current === undefined) at(lang.val ?? null);
      slot += 1;
    }
  }
  return differs ? out : null;
}

function nodeIdFor(scope: Scope, index: number): string | null {
  switch (scope.kind) {
    case "body": return bodyParagraphNodeId(index);
    case "cell": return addressable(() => tableCellParagraphNodeId(scope.table, scope.row, scope.cell, index, scope.nested));
    case "header": case "footer": return addressable(() => headerFooterParagraphNodeId(scope.kind, scope.part, index));
    case "text-box": return addressable(() => textBoxParagraphNodeId(scope.anchor, scope.drawing, index, scope.member));
    default: return null;
  }
}

function storyIdFor(scope: Scope): string | null {
  switch (scope.kind) {
    case "body": return BODY_STORY_ID;
    case "cell": return bodyTableCellStoryId(scope.table, scope.row, scope.cell, scope.nested);
    case "header": case "footer": return addressable(() => headerFooterStoryId(scope.kind, scope.part));
    case "text-box": return addressable(() => textBoxStoryId(scope.anchor, scope.drawing, scope.member));
    default: return null;
  }
}

/**
 * A header or footer part name the id grammar cannot carry (a colon or brackets are legal in
 * part names) leaves that story without ids: it stays visible, just not addressable by edits.
 */
function addressable(make: () => string): string | null {
  try {
    return make();
  } catch {
    return null;
  }
}

export interface RunVisit {
  run: Run;
  revision: TrackedInline | null;
  hyperlink: string | null;
}

/** The subdocuments a master document's paragraph links (w:subDoc), with their targets; null when none. */
function subdocumentsJson(p: Paragraph): Json[] | null {
  let out: Json[] | null = null;
  for (const n of p.children) {
    if (n.type !== "opaque" || !n.subdocument) continue;
    (out ??= []).push({ relationship_id: n.subdocument.relationshipId, target: n.subdocument.target, external: n.subdocument.external });
  }
  return out;
}

export function collectRuns(nodes: InlineNode[], out: RunVisit[], revision: TrackedInline | null, hyperlink: string | null): void {
  for (const n of nodes) {
    if (n.type === "run") out.push({ run: n, revision, hyperlink });
    else if (n.type === "tracked") collectRuns(n.children, out, n, hyperlink);
    else if (n.type === "hyperlink") collectRuns(n.children, out, revision, n.relationshipId ?? (n.anchor ? `#${n.anchor}` : null));
    else if (n.type === "simple-field" || n.type === "inline-sdt") collectRuns(n.children, out, revision, hyperlink);
  }
}

function marker(kind: string, location: string, detail: string): JsonRecord {
  return { kind, location, detail };
}

/** The words the session's proofing edits ignored, everywhere and once, as the document's markers. */
function spellingSupportMarkers(model: DocumentModel): JsonRecord[] {
  const marks = model.spellingMarks;
  if (!marks) return [];
  return [
    ...marks.ignoredAll.map((word) => marker("spelling-ignored-all", "document", `word=${word}`)),
    ...marks.ignoredOnce.map((m) => marker("spelling-ignored-once", m.location, `word=${m.word}`)),
  ];
}

/** The external targets (and tooltips) of a paragraph's hyperlinks by relationship id, nested ones included. */
function hyperlinkTargets(nodes: InlineNode[], out = new Map<string, { target: string; tooltip: string | null }>()): Map<string, { target: string; tooltip: string | null }> {
  for (const n of nodes) {
    if (n.type === "hyperlink" && n.relationshipId && n.target) out.set(n.relationshipId, { target: n.target, tooltip: n.tooltip });
    if ("children" in n && Array.isArray(n.children)) hyperlinkTargets(n.children as InlineNode[], out);
  }
  return out;
}

/**
 * A bookmark that starts in a paragraph. Named bookmarks are listed by name; hidden ones (a name
 * beginning with "_", which Word keeps for cross-references and tables of contents) only mark
 * the paragraph as bookmarked.
 */
function bookmarkMarker(name: string, id: number, location: string): JsonRecord | null {
  const trimmed = name.trim();
  if (trimmed === "") return null;
  if (trimmed.startsWith("_")) return marker("bookmark-anchor-modeled-for-field-reference", location, `bookmark id=${id}`);
  return marker("bookmark-anchor-modeled-without-note-target", location, `bookmark ${trimmed} is recorded for D33 field inventory, id=${id}`);
}

/**
 * An equation of a paragraph as an object: named by its paragraph and its place among that
 * paragraph's equations, with its linear form (`description`), the text its line shows, and where
 * it stands in the paragraph's text (it takes no room there, nor a caret slot: it has no placement,
 * so the window does not count it among the inline objects that take one).
 */
function equationObject(zone: XmlElement, paragraph: string, partName: string, index: number, textOffset: number): JsonRecord {
  const location = `${paragraph}.equation[${index}]`;
  const { linear, lossReason } = linearFromOmml(zone);
  return {
    location, source_location: `${partName}:${location}`, object_kind: "equation",
    description: linear, drawing_textbox_text: equationDisplayText(zone), equation_index: index,
    equation_display: zone.local === "oMathPara", equation_text_offset: textOffset,
    support_markers: [marker("equation-omml-modeled", location, `<${zone.name}>`), ...(lossReason ? [marker("equation-linear-lossy", location, lossReason)] : [])],
  };
}

function projectParagraph(p: Paragraph, index: number, scope: Scope, location: string, partName: string, ctx: Ctx, around: readonly BlockContentControl[] = []): JsonRecord {
  const r = p.resolved;
  const visits: RunVisit[] = [];
  collectRuns(p.children, visits, null, null);
  const runs: Json[] = [];
  const markers: JsonRecord[] = [];
  let text = "";
  // A long paste projects tens of thousands of runs: what only links, notes and objects need is made only for them.
  let seenLinks: Set<string> | null = null;
  let targets: Map<string, { target: string; tooltip: string | null }> | null = null;
  // Where the fields' results stand, worked out only for a paragraph that holds a field.
  let spans: ReturnType<typeof paragraphFieldSpans> | null = null;
  let simpleCount = 0;
  let equations = 0;
  // Where each child starts in the paragraph's text: only an equation needs it.
  let offset = 0;
  for (const n of p.children) {
    const start = offset;
    offset += inlineText([n], false).length;
    if (n.type === "hyperlink") {
      const detail = n.relationshipId ? `relationship=${n.relationshipId}` : `anchor=${n.anchor ?? ""}`;
      seenLinks ??= new Set<string>();
      if (!seenLinks.has(detail)) {
        seenLinks.add(detail);
        markers.push(marker("hyperlink-visible-text-flattened", location, detail));
      }
    } else if (n.type === "opaque") {
      if (isMathZone(n.element)) ctx.objects.push(equationObject(n.element, location, partName, equations++, start));
      else markers.push(marker("unmodeled-paragraph-child", location, `<${n.element.name}>`));
    } else if (n.type === "bookmark-start") {
      const m = bookmarkMarker(n.name, n.id, location);
      if (m) markers.push(m);
    } else if (n.type === "simple-field") {
      spans ??= paragraphFieldSpans(p);
      ctx.fields.push({ paragraph_location: location, field_type: (/^\s*([A-Za-z]+)/.exec(n.instruction)?.[1] ?? "").toUpperCase(), instruction: n.instruction.trim(), result: runsText(n.children), simple: true, ...spanMembers(spans.simple[simpleCount++]), ...(simpleFieldLocked(n) ? { locked: true } : {}) });
    }
  }
  const runTexts: string[] = [];
  visits.forEach((v, k) => {
    const t = runText(v.run, true);
    runTexts.push(t);
    const deleted = v.revision?.kind === "deletion" || v.revision?.kind === "move-from";
    if (!deleted) text += t;
    const runMarkers: JsonRecord[] = [];
    const noteReferences: JsonRecord[] = [];
    let runLoc: string | undefined;
    for (const it of v.run.items) {
      if (it.kind === "text") continue;
      runLoc ??= `${location}.run[${k}]`;
      if (it.kind === "instruction-text") {
        markers.push(marker("field-instruction-run-modeled", location, `element=instrText;text=${it.text.trim()}`));
      } else if (it.kind === "footnote-reference" || it.kind === "endnote-reference") {
        runMarkers.push(marker(it.kind, runLoc, `id=${it.id}`));
        noteReferences.push({ note_kind: it.kind === "footnote-reference" ? "footnote" : "endnote", note_id: it.id });
      } else if (it.kind === "comment-reference") {
        runMarkers.push(marker("comment-reference", runLoc, `id=${it.id}`));
      } else if (it.kind === "break" && it.breakKind === "page") {
        // The run that holds a page break says so, as the page's scene does: readers count breaks
        // from the model without laying the document out.
        runMarkers.push(marker("page-break-present", runLoc, "explicit-page-break"));
      } else if (it.kind === "drawing") {
        const d = it.drawing;
        ctx.objects.push({
          location: runLoc,
          // A picture is found by the location its image op carries, so the window can match
          // an op on a page to the object (and its media part) without walking the model.
          source_location: d.relationshipId && d.graphicKind === "picture" ? chartSceneLocation(partName, location, d.relationshipId) : `${partName}:${runLoc}`,
          object_kind: d.graphicKind,
          placement: d.placement,
          extent_cx_emu: d.extentCx,
          extent_cy_emu: d.extentCy,
          wrap: d.wrap,
          behind_text: d.behindDoc,
          relationship_id: d.relationshipId,
          target_part_name: d.targetPartName,
          name: d.name,
          description: d.description,
          drawing_hidden: d.hidden === true,
          drawing_relative_height: d.stackHeight ?? null,
          horizontal_rule: false,
          ...drawingShapeFields(d.shape, (p) => inlineText(p.children, false)),
          ...pictureLookFields(d.pictureLook),
          ...(d.graphicKind === "chart" ? chartObjectFields(d.shape?.chart, chartSceneLocation(partName, location, d.relationshipId)) : {}),
          ...(d.graphicKind === "smartart" ? smartArtObjectFields(d.shape?.smartArt, chartSceneLocation(partName, location, d.relationshipId)) : {}),
        });
        runMarkers.push(marker("drawing", runLoc, `object=${ctx.objects.length - 1}`));
      } else if (it.kind === "opaque") {
        const el = it.element;
        const rule = el.local === "pict" ? horizontalRuleElement(el) : null;
        if (rule) {
          const settings = horizontalRuleSettings(rule);
          ctx.objects.push({
            location: runLoc, source_location: `${partName}:${runLoc}`, object_kind: "vml", placement: "inline",
            extent_cx_emu: settings.widthEmu, extent_cy_emu: settings.heightEmu, wrap: null, behind_text: false, relationship_id: null, target_part_name: null,
            name: null, description: null, horizontal_rule: true,
            drawing_extent_cx_emu: settings.widthEmu, drawing_extent_cy_emu: settings.heightEmu, drawing_fill_rgb: settings.fillRgb,
            // The rule's own settings under their VML names, as its format dialog reads them.
            support_markers: [marker("vml-inline-rect-is-autoformat-horizontal-rule", runLoc, settings.detail)],
          });
        }
      }
    }
    const revision = v.revision ? { kind: v.revision.kind, revision_id: v.revision.revision.id, author: v.revision.revision.author, date: v.revision.revision.date } : null;
    const propertyChange = v.run.propertyChange ? { revision_id: v.run.propertyChange.id, author: v.run.propertyChange.author, date: v.run.propertyChange.date } : null;
    // The lists were made here and only pushed to: an empty one holds no spare room.
    const supportMarkers = runMarkers.length === 0 ? runMarkers : exactList(runMarkers);
    const notes = noteReferences.length === 0 ? noteReferences : exactList(noteReferences);
    // Where a run's link leads, so the window can name it under the pointer (only on linked runs).
    const link = v.hyperlink ? (targets ??= hyperlinkTargets(p.children)).get(v.hyperlink) : undefined;
    // The capitals the run shows after its paragraph and character styles.
    const caps = v.run.resolved?.caps === true;
    // The two records have the same members in the same order, the link's two between.
    runs.push(
      link
        ? { run_index: k, text: t, direct_format: directFormatJson(v.run.direct), effective_font_all_caps: caps, revision, property_change: propertyChange, hyperlink: v.hyperlink, hyperlink_target: link.target, hyperlink_tooltip: link.tooltip, support_markers: supportMarkers, note_references: notes }
        : { run_index: k, text: t, direct_format: directFormatJson(v.run.direct), effective_font_all_caps: caps, revision, property_change: propertyChange, hyperlink: v.hyperlink, support_markers: supportMarkers, note_references: notes },
    );
  });
  if (p.fields.length > 0) spans ??= paragraphFieldSpans(p);
  p.fields.forEach((f, k) => {
    ctx.fields.push({ paragraph_location: location, field_type: f.fieldType, instruction: f.instruction, result: f.result, simple: false, ...spanMembers(spans?.complex[k]), ...(f.locked ? { locked: true } : {}) });
  });
  const num = r.numbering;
  const listMarker = ctx.counter.next(p);
  const first = r.indent.hangingTwips > 0 ? -r.indent.hangingTwips : r.indent.firstLineTwips;
  const controls = paragraphControlsJson(around, p);
  const subdocuments = subdocumentsJson(p);
  const languages = textLanguages(visits, runTexts, text, ctx.model.styles.docDefaults.run.lang?.val ?? null);
  const nodeId = scope.kind === "body" && ctx.ids ? ctx.ids.bodyParagraph(p, index) : nodeIdFor(scope, index);
  // A box's paragraph may hold a box of its own (a few levels down, as documents have them).
  const boxes = scope.kind !== "other" && nodeId && boxDepth(nodeId) < MAX_BOX_DEPTH ? textBoxesJson(p, nodeId, location, partName, ctx) : null;
  return {
    block_index: index,
    kind: "paragraph",
    node_id: nodeId,
    story_id: storyIdFor(scope),
    text,
    runs: exactList(runs),
    style_ref: { style_id: r.styleId },
    alignment_mode: alignmentMode(r.alignment),
    left_indent_twips: r.indent.leftTwips,
    right_indent_twips: r.indent.rightTwips,
    first_line_indent_twips: first,
    hanging_indent_twips: r.indent.hangingTwips,
    spacing_before_twips: r.spacing.beforeTwips,
    spacing_after_twips: r.spacing.afterTwips,
    line_spacing: r.spacing.line,
    line_spacing_rule: r.spacing.lineRule,
    spacing_before_auto: r.spacing.beforeAutospacing,
    spacing_after_auto: r.spacing.afterAutospacing,
    contextual_spacing: r.contextualSpacing,
    keep_with_next: r.keepNext,
    keep_lines_together: r.keepLines,
    widow_control: r.widowControl,
    page_break_before: r.pageBreakBefore,
    // Only where its lines are kept out of the numbering, so every other paragraph's record stays as it was.
    ...(r.suppressLineNumbers ? { suppress_line_numbers: true } : {}),
    // Levels 0-8 are outline levels; 9 is body text, the default when nothing sets one.
    outline_level: r.outlineLevel >= 0 && r.outlineLevel <= 8 ? r.outlineLevel : null,
    // A heading folded in the outline says so; nothing is said of one that is not.
    ...(p.direct.outlineCollapsed ? { outline_collapsed: true } : {}),
    paragraph_directionality: r.bidi ? "rtl" : "ltr",
    tab_stops: r.tabs.map((t) => ({ alignment: t.alignment, position_twips: t.positionTwips, leader: t.leader, source: t.source })),
    shading_fill_rgb: r.shading && r.shading.fill !== "auto" ? r.shading.fill : null,
    // A pattern over the fill (with its colour), only where one is set.
    ...(r.shading && r.shading.pattern !== "clear" ? { shading_pattern: r.shading.pattern, shading_color_rgb: r.shading.color } : {}),
    borders: {
      top: borderJson(r.borders.top), bottom: borderJson(r.borders.bottom), left: borderJson(r.borders.left),
      right: borderJson(r.borders.right), between: borderJson(r.borders.between),
    },
    numbering_ref: num ? { num_id: num.numId, ilvl: num.level } : null,
    numbering: num && listMarker
      ? { kind: listMarker.level.format, num_id: num.numId, ilvl: num.level, num_format: listMarker.level.format, level_text: listMarker.level.text, marker_text: listMarker.text, start: listMarker.level.start }
      : null,
    mark_format: directFormatJson(p.direct.markRun ?? NO_MARK_PROPERTIES),
    mark_revision: p.markRevision ? { kind: p.markRevision.kind, revision_id: p.markRevision.revision.id, author: p.markRevision.revision.author, date: p.markRevision.revision.date } : null,
    ends_section: p.sectionBreak !== null,
    support_markers: exactList(markers),
    ...(controls ? { content_controls: controls } : {}),
    ...(subdocuments ? { subdocuments } : {}),
    ...(languages ? { text_languages: languages } : {}),
    ...(boxes ? { text_boxes: boxes } : {}),
  };
}

const MAX_BOX_DEPTH = 3;
const boxDepth = (nodeId: string): number => nodeId.split("text-box[").length - 1;

/**
 * The text boxes among a paragraph's drawings (of the body, a table cell, a header or a footer), each a story of its own: its place among the
 * drawings, its story id, and its paragraphs as records of that story (at the places the layout
 * gives their lines). Their lists, fields and drawings count apart from the body's.
 */
function textBoxesJson(p: Paragraph, anchor: string, location: string, partName: string, ctx: Ctx): Json[] | null {
  const drawings = paragraphDrawings(p.children);
  const out: Json[] = [];
  drawings.forEach((item, k) => {
    // A box of its own, or the boxes among a group's shapes (named by their place among them).
    const boxes: Array<[readonly Block[], number | null]> = [];
    const own = textBoxBlocks(item);
    if (own) boxes.push([own, null]);
    else groupTextBoxes(item).forEach(([blocks, m]) => boxes.push([blocks, m]));
    for (const [blocks, member] of boxes) {
      const inner: Ctx = { model: ctx.model, resolver: ctx.resolver, counter: new ListCounter(ctx.resolver), objects: [], fields: [], locators: [] };
      const scope: Scope = { kind: "text-box", anchor, drawing: k, member };
      const story = storyIdFor(scope);
      const at = `${location}.drawing[${k}]${member === null ? "" : `.shape[${member}]`}.txbx`;
      // Paragraphs inside the box's content controls count among its paragraphs, as the layout numbers their lines.
      const paragraphs = flattenBlocks(blocks as Block[]).flatMap((b, i) => (b.type === "paragraph" ? [projectParagraph(b, i, scope, `${at}.block[${i}]`, partName, inner)] : []));
      if (story && paragraphs.length > 0) out.push({ drawing_index: k, ...(member === null ? {} : { shape_index: member }), story_id: story, blocks: paragraphs });
    }
  });
  return out.length > 0 ? out : null;
}


function runsText(nodes: InlineNode[]): string {
  const v: RunVisit[] = [];
  collectRuns(nodes, v, null, null);
  return v.map((x) => runText(x.run, false)).join("");
}

function projectTable(t: Table, index: number, scope: Scope, location: string, partName: string, ctx: Ctx): JsonRecord {
  const openIndex = scope.kind === "body" && ctx.ids ? ctx.ids.tableOpenIndex(t, index) : index;
  const geometry = tableCellGeometry(ctx.model, t);
  const projectRow = (row: Table["rows"][number], ri: number): Json => ({
    row_index: ri,
    repeat_header: row.properties.repeatHeader,
    height_twips: row.properties.heightTwips,
    height_rule: row.properties.heightRule,
    cant_split: row.properties.cantSplit,
    revision: row.revision ? { kind: row.revision.kind, revision_id: row.revision.revision.id, author: row.revision.revision.author, date: row.revision.revision.date } : null,
    cells: row.cells.map((cell, ci) => {
      // A table inside a body cell names its cells by the path from the outer cell inward.
      const cellScope: Scope =
        scope.kind === "body" ? { kind: "cell", table: openIndex, row: ri, cell: ci }
        : scope.kind === "cell" ? { ...scope, nested: [...(scope.nested ?? []), { table: index, row: ri, cell: ci }] }
        : { kind: "other" };
      const cellLoc = `${location}.row[${ri}].cell[${ci}]`;
      const blocks = projectBlocks(cell.blocks, cellScope, cellLoc, partName, ctx);
      const storyId = storyIdFor(cellScope);
      // Locators list the body tables' own cells; a nested cell is found by its path.
      if (cellScope.kind === "cell" && !cellScope.nested && storyId) {
        const nodeIds = blocks.map((b) => (b as JsonRecord).node_id).filter((x): x is string => typeof x === "string");
        if (nodeIds.length) {
          ctx.locators.push({
            story_id: storyId,
            table_id: `body.table[${openIndex}]`,
            cell_id: storyId.slice("table-cell:".length),
            table_block_index: index,
            row_index: ri,
            cell_index: ci,
            node_ids: exactList(nodeIds),
          });
        }
      }
      const at = geometry[ri]?.[ci];
      return {
        cell_index: ci,
        story_id: storyId,
        grid_span: cell.properties.gridSpan,
        grid_column_start: at?.gridColumnStart ?? null,
        grid_column_span: at?.gridColumnSpan ?? null,
        margin_left_twips: at?.margins.left ?? null,
        margin_right_twips: at?.margins.right ?? null,
        margin_top_twips: at?.margins.top ?? null,
        margin_bottom_twips: at?.margins.bottom ?? null,
        vertical_merge: cell.properties.verticalMerge,
        width_twips: cell.properties.widthTwips,
        width_type: cell.properties.widthType,
        vertical_alignment: cell.properties.verticalAlign,
        text_direction: cell.properties.textDirection,
        no_wrap: cell.properties.noWrap,
        fit_text: cell.properties.fitText === true,
        fill_color_rgb: cell.properties.shading && cell.properties.shading.fill !== "auto" ? cell.properties.shading.fill : null,
        ...(cell.revision ? { revision: { kind: cell.revision.kind, revision_id: cell.revision.revision.id, author: cell.revision.revision.author, date: cell.revision.revision.date } } : {}),
        blocks,
      };
    }),
  });
  // A body table of a hundred thousand rows written in pieces is made row by row as it is written.
  const rows = ctx.inPieces && scope.kind === "body" ? (new JsonItems(lazyMap(t.rows, projectRow)) as unknown as Json) : t.rows.map(projectRow);
  return {
    block_index: index,
    kind: "table",
    table_id: scope.kind === "body" ? `body.table[${openIndex}]` : null,
    style_ref: { style_id: t.properties.styleId },
    layout_type: t.properties.layout,
    width_twips: t.properties.widthTwips,
    width_type: t.properties.widthType,
    alignment: t.properties.alignment,
    indent_twips: t.properties.indentTwips,
    cell_margins_twips: t.properties.cellMarginsTwips,
    cell_spacing_twips: t.properties.cellSpacingTwips ?? 0,
    alt_text_title: t.properties.altTitle ?? null,
    alt_text_description: t.properties.altDescription ?? null,
    style_options: t.properties.styleOptions
      ? { header_row: t.properties.styleOptions.headerRow, total_row: t.properties.styleOptions.totalRow, banded_rows: t.properties.styleOptions.bandedRows, first_column: t.properties.styleOptions.firstColumn, last_column: t.properties.styleOptions.lastColumn, banded_columns: t.properties.styleOptions.bandedColumns }
      : null,
    grid_columns_twips: t.gridTwips,
    rows,
    support_markers: [],
  };
}

type FlatBlock = { block: Paragraph | Table; around: readonly BlockContentControl[] };

/** Blocks as `flattenBlocks` numbers them, each with the content controls around it. */
function flattenWithControls(blocks: readonly Block[], around: readonly BlockContentControl[], out: FlatBlock[]): FlatBlock[] {
  for (const b of blocks) {
    if (b.type === "paragraph" || b.type === "table") out.push({ block: b, around });
    else if (b.type === "sdt") flattenWithControls(b.blocks, [...around, b], out);
  }
  return out;
}

function projectBlocks(blocks: Block[], scope: Scope, prefix: string, partName: string, ctx: Ctx): Json[] {
  return flattenWithControls(blocks, [], []).map((flat, i) => projectFlatBlock(flat, i, scope, prefix, partName, ctx));
}

function projectFlatBlock({ block: b, around }: FlatBlock, i: number, scope: Scope, prefix: string, partName: string, ctx: Ctx): Json {
  const loc = `${prefix}.block[${i}]`;
  return b.type === "paragraph" ? projectParagraph(b, i, scope, loc, partName, ctx, around) : projectTable(b, i, scope, loc, partName, ctx);
}

function noteOptionsJson(o: NoteOptions): JsonRecord {
  return { number_format: o.numberFormat, start: o.start, restart: o.restart, position: o.position };
}

export function sectionJson(s: Section, index: number, start: number, end: number): JsonRecord {
  return {
    section_index: index,
    block_range_start: start,
    block_range_end: end,
    section_type: s.sectionType,
    page_width_twips: s.pageWidthTwips,
    page_height_twips: s.pageHeightTwips,
    page_orientation: s.orientation,
    margin_top_twips: s.marginTopTwips,
    margin_right_twips: s.marginRightTwips,
    margin_bottom_twips: s.marginBottomTwips,
    margin_left_twips: s.marginLeftTwips,
    header_distance_twips: s.headerDistanceTwips,
    footer_distance_twips: s.footerDistanceTwips,
    gutter_twips: s.gutterTwips,
    columns: { count: s.columns.count, space_twips: s.columns.spaceTwips, equal_width: s.columns.equalWidth, separator: s.columns.separator, widths_twips: s.columns.columns.map((c) => c.widthTwips) },
    title_page: s.titlePage,
    header_references: s.headerReferences.map((h) => ({ type: h.type, relationship_id: h.relationshipId, part_name: h.partName })),
    footer_references: s.footerReferences.map((h) => ({ type: h.type, relationship_id: h.relationshipId, part_name: h.partName })),
    page_number_start: s.pageNumberStart,
    page_number_format: s.pageNumberFormat,
    vertical_alignment: s.verticalAlign,
    bidi: s.bidi,
    // Only a numbered section names it, so the records of every other document stay as they were.
    ...(s.lineNumbers ? { line_numbers: { count_by: s.lineNumbers.countBy, start: s.lineNumbers.start, distance_twips: s.lineNumbers.distanceTwips, restart: s.lineNumbers.restart } } : {}),
    ...(s.docGrid ? { doc_grid: { type: s.docGrid.type, line_pitch_twips: s.docGrid.linePitchTwips, char_space: s.docGrid.charSpace } } : {}),
    ...(s.paperSource && (s.paperSource.first || s.paperSource.other) ? { paper_source: { first: s.paperSource.first, other: s.paperSource.other } } : {}),
    ...(s.suppressEndnotes ? { suppress_endnotes: true } : {}),
    ...(s.pageNumberChapter ? { page_number_chapter: { level: s.pageNumberChapter.level, separator: s.pageNumberChapter.separator } } : {}),
    ...(s.pageBorders ? { page_borders: { offset_from: s.pageBorders.offsetFrom, display: s.pageBorders.display, top: borderJson(s.pageBorders.top), left: borderJson(s.pageBorders.left), bottom: borderJson(s.pageBorders.bottom), right: borderJson(s.pageBorders.right) } } : {}),
  };
}

function blockTexts(blocks: Block[]): string[] {
  const out: string[] = [];
  for (const b of flattenBlocks(blocks)) if (b.type === "paragraph") out.push(runsText(b.children));
  return exactList(out);
}

/** Where each comment is anchored (paragraph locations in the body), by comment id. */
function commentAnchors(model: DocumentModel): Map<number, string[]> {
  const anchors = new Map<number, string[]>();
  const add = (id: number, loc: string) => {
    const l = anchors.get(id) ?? [];
    if (!l.includes(loc)) l.push(loc);
    anchors.set(id, l);
  };
  const walkInlines = (nodes: InlineNode[], loc: string, open: Set<number>) => {
    for (const n of nodes) {
      if (n.type === "comment-range-start") { open.add(n.id); add(n.id, loc); }
      else if (n.type === "comment-range-end") open.delete(n.id);
      else if (n.type === "run") { for (const it of n.items) if (it.kind === "comment-reference") add(it.id, loc); }
      else if ("children" in n && Array.isArray(n.children)) walkInlines(n.children as InlineNode[], loc, open);
    }
  };
  const open = new Set<number>();
  const walkBlocks = (blocks: Block[], prefix: string) => {
    flattenBlocks(blocks).forEach((b, i) => {
      const loc = `${prefix}.block[${i}]`;
      if (b.type === "paragraph") {
        for (const id of open) add(id, loc);
        walkInlines(b.children, loc, open);
      } else b.rows.forEach((r, ri) => r.cells.forEach((c, ci) => walkBlocks(c.blocks, `${loc}.row[${ri}].cell[${ci}]`)));
    });
  };
  walkBlocks(model.body, "body");
  return anchors;
}

/**
 * One body paragraph as the projection of the whole model writes it, for a paragraph whose
 * record depends on nothing before it: no list marker, drawing or field.
 */
export function projectBodyParagraph(model: DocumentModel, p: Paragraph, index: number, ids?: ProjectionIds): JsonRecord {
  const resolver = new PropertyResolver(model.styles, model.numbering, model.theme);
  const ctx: Ctx = { ids, model, resolver, counter: new ListCounter(resolver), objects: [], fields: [], locators: [] };
  const around = modelHoldsControls(model) ? blockControlsAround(model.body, p) ?? [] : [];
  return projectParagraph(p, index, { kind: "body" }, `body.block[${index}]`, model.mainPartName, ctx, around);
}

/** Whether a paragraph of the table's cells (of the tables in them too) is a list item. */
function holdsListItem(t: Table): boolean {
  for (const r of t.rows) {
    for (const c of r.cells) {
      for (const b of flattenBlocks(c.blocks)) if (b.type === "paragraph" ? b.resolved.numbering !== null : holdsListItem(b)) return true;
    }
  }
  return false;
}

/**
 * The records of `count` body blocks from `start` on, all paragraphs, as a whole projection
 * makes them: their list markers counted over every paragraph in front of them, which are only
 * counted. `behind` is told the marker text of each list item after them (null for an item that
 * shows none), so a caller sees whose number moved without projecting the rest. Null when a
 * table or a block of the span is no paragraph, or a table holds a list item (its cells count,
 * and its record moves with the count: a whole projection serves that).
 */
export function projectCountedBodySpan(model: DocumentModel, start: number, count: number, behind: (index: number, marker: string | null) => void, ids?: ProjectionIds): JsonRecord[] | null {
  const resolver = new PropertyResolver(model.styles, model.numbering, model.theme);
  const ctx: Ctx = { ids, model, resolver, counter: new ListCounter(resolver), objects: [], fields: [], locators: [] };
  const records: JsonRecord[] = [];
  const flat = flattenWithControls(model.body, [], []);
  for (let i = 0; i < flat.length; i++) {
    const { block: b, around } = flat[i]!;
    if (b.type !== "paragraph") {
      if (i >= start && i < start + count) return null;
      if (holdsListItem(b)) return null;
      continue;
    }
    if (i >= start && i < start + count) records.push(projectParagraph(b, i, { kind: "body" }, `body.block[${i}]`, model.mainPartName, ctx, around));
    else if (b.resolved.numbering !== null) {
      const marker = ctx.counter.next(b);
      if (i >= start + count) behind(i, marker ? marker.text : null);
    }
  }
  return records;
}

/**
 * A body table projected alone, with the cell locators its cells add, for a table whose cells
 * hold nothing the rest of the document shapes (list markers, fields, drawings).
 */
export function projectBodyTable(model: DocumentModel, t: Table, index: number, ids?: ProjectionIds): { record: JsonRecord; locators: JsonRecord[] } {
  const resolver = new PropertyResolver(model.styles, model.numbering, model.theme);
  const ctx: Ctx = { ids, model, resolver, counter: new ListCounter(resolver), objects: [], fields: [], locators: [] };
  const record = projectTable(t, index, { kind: "body" }, `body.block[${index}]`, model.mainPartName, ctx);
  return { record, locators: ctx.locators as unknown as JsonRecord[] };
}

/**
 * The document's object list with one paragraph's objects projected again: the paragraph's
 * drawings keep their places in the list (their run markers name those places), so a paragraph
 * whose drawings changed only in their look (a picture's size) is projected alone. `objects` is
 * the list as it stood before; answers the paragraph's record and the list after.
 */
function withParagraphObjects(objects: readonly JsonRecord[], location: string, project: (ctx: Ctx) => JsonRecord, ctx: Ctx): { record: JsonRecord; objects: JsonRecord[] } {
  const own = (o: JsonRecord) => typeof o.location === "string" && (o.location.startsWith(`${location}.run[`) || o.location.startsWith(`${location}.equation[`));
  const first = objects.findIndex(own);
  const count = objects.filter(own).length;
  const at = first < 0 ? objects.length : first;
  ctx.objects = objects.slice(0, at);
  const record = project(ctx);
  // A paragraph without drawings before or after leaves the list itself in place.
  if (count === 0 && ctx.objects.length === at) return { record, objects: objects as JsonRecord[] };
  return { record, objects: [...ctx.objects, ...objects.slice(at + count)] };
}

/** One body paragraph with the same condition, its drawings projected too into their places in `objectsBefore` (the document's objects). */
export function projectBodyParagraphWithObjects(model: DocumentModel, p: Paragraph, index: number, ids: ProjectionIds | undefined, objectsBefore: readonly JsonRecord[]): { record: JsonRecord; objects: JsonRecord[] } {
  const resolver = new PropertyResolver(model.styles, model.numbering, model.theme);
  const ctx: Ctx = { ids, model, resolver, counter: new ListCounter(resolver), objects: [], fields: [], locators: [] };
  const around = modelHoldsControls(model) ? blockControlsAround(model.body, p) ?? [] : [];
  const location = `body.block[${index}]`;
  return withParagraphObjects(objectsBefore, location, (c) => projectParagraph(p, index, { kind: "body" }, location, model.mainPartName, c, around), ctx);
}

/** One paragraph of a body table cell, with the same condition; `openIndex` names the cell story. `objectsBefore`: the document's objects, when the paragraph's drawings are projected too. */
export function projectCellParagraph(model: DocumentModel, p: Paragraph, tableIndex: number, openIndex: number, row: number, cell: number, index: number, objectsBefore: readonly JsonRecord[] = [], nested: readonly NestedCellStep[] = []): { record: JsonRecord; fields: JsonRecord[]; objects: JsonRecord[] } {
  const resolver = new PropertyResolver(model.styles, model.numbering, model.theme);
  const ctx: Ctx = { model, resolver, counter: new ListCounter(resolver), objects: [], fields: [], locators: [] };
  const inner = nested.map((s) => `.block[${s.table}].row[${s.row}].cell[${s.cell}]`).join("");
  const location = `body.block[${tableIndex}].row[${row}].cell[${cell}]${inner}.block[${index}]`;
  const around = modelHoldsControls(model) ? cellControlsAround(model.body, p) ?? [] : [];
  const scope: Scope = { kind: "cell", table: openIndex, row, cell, ...(nested.length ? { nested } : {}) };
  const { record, objects } = withParagraphObjects(objectsBefore, location, (c) => projectParagraph(p, index, scope, location, model.mainPartName, c, around), ctx);
  return { record, fields: ctx.fields, objects };
}

/** One paragraph of a header or footer story, with the same condition (and the same `objectsBefore`). */
export function projectStoryParagraph(model: DocumentModel, kind: "header" | "footer", part: string, p: Paragraph, index: number, objectsBefore: readonly JsonRecord[] = []): { record: JsonRecord; fields: JsonRecord[]; objects: JsonRecord[] } {
  const resolver = new PropertyResolver(model.styles, model.numbering, model.theme);
  const ctx: Ctx = { model, resolver, counter: new ListCounter(resolver), objects: [], fields: [], locators: [] };
  const location = `${kind}[${part}].block[${index}]`;
  const blocks = (kind === "header" ? model.headers : model.footers).get(part)?.blocks ?? [];
  const around = modelHoldsControls(model) ? blockControlsAround(blocks, p) ?? [] : [];
  const { record, objects } = withParagraphObjects(objectsBefore, location, (c) => projectParagraph(p, index, { kind, part }, location, part, c, around), ctx);
  return { record, fields: ctx.fields, objects };
}

/** The canonical projection of a model. */
/** The editable ranges of a protected document as the projection carries them. */
export function projectPermissionRanges(model: DocumentModel) {
  return permissionRanges(model).map((r) => ({ id: r.id ?? null, user: r.user ?? null, valid: r.valid, balanced: r.balanced, editor_group: r.editor_group, start_location: r.start_location, end_location: r.end_location, column_first: r.column_first, column_last: r.column_last }));
}

export function projectDocumentProtection(record: import("./types.js").ProtectionRecord) {
  // The ranges are the model's own list (they move with every edit); this record is the settings' alone.
  return {
    enforcement: record.enforcement,
    edit: record.edit,
    formatting: record.formatting,
    malformed: record.malformed,
    valid: !record.malformed,
    password_metadata: record.password_metadata,
  };
}

/** The document's footnotes and endnotes as the projection carries them (an edit of their text re-projects them alone). */
export function projectNotes(model: DocumentModel) {
  const notes = (map: Map<number, import("./types.js").Note>) =>
    [...map.keys()].sort((a, b) => a - b).map((id) => {
      const n = map.get(id)!;
      return { note_id: id, note_type: n.noteType, paragraph_texts: blockTexts(n.blocks) };
    });
  return { footnotes: notes(model.footnotes), endnotes: notes(model.endnotes) };
}

/** The document's comments as the projection carries them (a comment edit re-projects them alone). */
export function projectComments(model: DocumentModel) {
  const anchors = commentAnchors(model);
  const byParaId = new Map<string, number>();
  for (const c of model.comments.values()) if (c.paraId) byParaId.set(c.paraId, c.id);
  return [...model.comments.keys()].sort((a, b) => a - b).map((id) => {
    const c = model.comments.get(id)!;
    const texts = blockTexts(c.blocks);
    const a = anchors.get(id) ?? [];
    return {
      comment_id: id,
      author: c.author,
      initials: c.initials,
      date: c.date,
      paragraph_texts: texts,
      blocks: texts.map((t) => ({ text: t })),
      anchor_locations: a,
      resolved_anchor_count: a.length,
      deferred_anchor_count: 0,
      anchor_ownership: a.length ? "body" : "unanchored",
      review_state: c.done ? "resolved" : "open",
      parent_comment_id: c.parentParaId ? byParaId.get(c.parentParaId) ?? null : null,
      support_markers: [],
    };
  });
}

export function projectModel(model: DocumentModel, ids?: ProjectionIds): JsonRecord {
  const ctx = projectionCtx(model, ids);
  const blocks = projectBlocks(model.body, { kind: "body" }, "body", model.mainPartName, ctx);
  return { ...projectionHead(model), body: { blocks, block_count: blocks.length }, ...projectionRest(model, ctx, blocks) };
}

/**
 * The projection as `projectModel` gives it, with the body's blocks made one by one as a
 * piecewise writer (`writeJsonInPieces`) reaches them: a document of a hundred thousand table
 * rows is written without its whole projection held beside its model. What follows the body
 * is made once the body is written, in the order `projectModel` makes it.
 */
export function projectModelInPieces(model: DocumentModel): JsonRecord & LaterMembers {
  const ctx: Ctx = { ...projectionCtx(model, undefined), inPieces: true };
  const flat = flattenWithControls(model.body, [], []);
  const kinds = flat.map(({ block }) => ({ kind: block.type }));
  const blocks = lazyMap(flat, (b, i) => projectFlatBlock(b, i, { kind: "body" }, "body", model.mainPartName, ctx));
  return {
    ...projectionHead(model),
    body: { blocks: new JsonItems(blocks) as unknown as Json, block_count: flat.length },
    [LATER_MEMBERS]: () => projectionRest(model, ctx, kinds),
  };
}

function projectionCtx(model: DocumentModel, ids: ProjectionIds | undefined): Ctx {
  const resolver = new PropertyResolver(model.styles, model.numbering, model.theme);
  return { ids, model, resolver, counter: new ListCounter(resolver), objects: [], fields: [], locators: [] };
}

function projectionHead(model: DocumentModel): JsonRecord {
  return { schema: MODEL_PROJECTION_SCHEMA, document_kind: model.documentKind, main_part_name: model.mainPartName };
}

/** The members after the body, once the body's blocks are made (`bodyBlocks` gives their kinds). */
function projectionRest(model: DocumentModel, ctx: Ctx, bodyBlocks: readonly Json[]): JsonRecord {
  const resolver = ctx.resolver;
  const stories = (map: Map<string, import("./types.js").HeaderFooterPart>, kind: "header" | "footer") =>
    [...map.keys()].sort().map((part) => {
      const h = map.get(part)!;
      const c2: Ctx = { ...ctx, counter: new ListCounter(resolver) };
      return { story_id: addressable(() => headerFooterStoryId(kind, part)), part_name: part, kind, blocks: projectBlocks(h.blocks, { kind, part }, `${kind}[${part}]`, part, c2) };
    });
  const headers = stories(model.headers, "header");
  const footers = stories(model.footers, "footer");

  const comments = projectComments(model);

  const tracked = projectTrackedChanges(model);

  const sections = model.sections.map((r) => sectionJson(r.section, r.sectionIndex, r.blockRangeStart, r.blockRangeEnd));

  const styleDefs = model.styles.list.map((s) => ({
    style_id: s.styleId,
    style_type: s.type,
    name: s.name,
    based_on: s.basedOn,
    next_style_id: s.next,
    linked_style_id: s.link,
    is_default: s.isDefault,
    is_custom: s.customStyle,
    custom_style: s.customStyle,
    ui_priority: s.uiPriority,
    quick_style: s.qFormat,
    hidden: s.hidden,
    style_paragraph_directionality: s.paragraph.bidi === undefined ? null : s.paragraph.bidi ? "rtl" : "ltr",
    // The face the style's text shows in, after its chain and the document's defaults (views
    // drawn without the layout, such as the web layout, read it).
    run_font_family: s.type === "paragraph" ? latinFace(resolver.resolveRun(s.styleId, {}), model.theme?.fonts) : null,
  }));

  const numberingDefs = [...model.numbering.instances.keys()].sort((a, b) => a - b).map((numId) => {
    const inst = model.numbering.instances.get(numId)!;
    const levels: Json[] = [];
    for (let l = 0; l < 9; l++) {
      const lv = resolver.numberingLevel(numId, l);
      if (!lv) continue;
      levels.push({
        ilvl: l,
        num_format: lv.format,
        level_text: lv.text,
        start: lv.start,
        justification: lv.justification,
        suffix: lv.suffix,
        left_indent_twips: lv.paragraph.indent?.leftTwips ?? null,
        hanging_indent_twips: lv.paragraph.indent?.hangingTwips ?? null,
        marker_format: directFormatJson(lv.run),
      });
    }
    return { num_id: numId, abstract_num_id: inst.abstractNumId, levels };
  });

  const s = model.settings;
  const paragraphs = ctx.fields; // (fields list built during the walk)
  const blockCount = bodyBlocks.length;
  const docMarkers: JsonRecord[] = [];
  if (s.trackRevisions) docMarkers.push(marker("track-revisions-enabled", "settings", "w:trackRevisions"));
  docMarkers.push(...spellingSupportMarkers(model));

  return {
    style_definitions: styleDefs,
    numbering_definitions: numberingDefs,
    sections,
    section_ranges: model.sections.map((r) => ({ section_index: r.sectionIndex, block_range_start: r.blockRangeStart, block_range_end: r.blockRangeEnd })),
    headers,
    footers,
    ...projectNotes(model),
    comments,
    tracked_changes: tracked,
    objects: ctx.objects,
    fields: paragraphs,
    table_cell_locators: ctx.locators,
    // The ranges a protected document leaves editable, so the window knows before it asks.
    permission_ranges: projectPermissionRanges(model),
    // The settings' protection as written (enforced or not), with its password metadata (hash and
    // salt only) and the ranges it leaves open, so the shell can decide and verify.
    ...(s.protection ? { document_protection: projectDocumentProtection(s.protection) } : {}),
    settings: {
      default_tab_stop_twips: s.defaultTabStopTwips,
      even_and_odd_headers: s.evenAndOddHeaders,
      track_revisions: s.trackRevisions,
      mirror_margins: s.mirrorMargins,
      // The size a document grid's pitches are counted against: the default paragraph style's text.
      default_font_size_half_points: resolverOf(model).resolveRun(null, {}).sizeHalfPoints,
      default_font_family: latinFace(resolverOf(model).resolveRun(null, {}), model.theme?.fonts),
      ...(s.gutterAtTop ? { gutter_at_top: true } : {}),
      ...(s.drawingGrid ? { drawing_grid: drawingGridJson(s.drawingGrid) } : {}),
      // Only a document whose settings say how its notes are numbered names them, so the records of every other stay as they were.
      ...(s.footnoteOptions ? { footnote_options: noteOptionsJson(s.footnoteOptions) } : {}),
      ...(s.endnoteOptions ? { endnote_options: noteOptionsJson(s.endnoteOptions) } : {}),
      ...(s.pagesPerSheet ? { multiple_pages: s.pagesPerSheet === "book-fold" && s.bookFoldReversed ? "book-fold-reversed" : s.pagesPerSheet, ...(s.pagesPerSheet === "book-fold" ? { book_fold_sheets: s.bookFoldSheets ?? 0 } : {}) } : {}),
      compatibility_mode: s.compatibilityMode,
      document_protection: s.documentProtection,
      write_protection_recommended: s.writeProtectionRecommended === true,
      marked_final: s.markedFinal === true,
      // Only a document that hyphenates or sets its hyphenation names it, so other records stay as they were.
      ...hyphenationJson(s.hyphenation),
      // The language the document declares for its text (the status bar shows it); named only when declared.
      ...(model.styles.docDefaults.run.lang?.val ? { document_language: model.styles.docDefaults.run.lang.val } : {}),
    },
    theme: {
      name: model.theme.name,
      major_latin_font: model.theme.fonts.majorLatin,
      minor_latin_font: model.theme.fonts.minorLatin,
      major_east_asian_font: model.theme.fonts.majorEastAsia,
      minor_east_asian_font: model.theme.fonts.minorEastAsia,
      major_complex_font: model.theme.fonts.majorComplex,
      minor_complex_font: model.theme.fonts.minorComplex,
    },
    document_design: documentDesign(model) as unknown as JsonRecord,
    model_counters: {
      block_count: blockCount,
      paragraph_count: bodyBlocks.filter((b) => (b as JsonRecord).kind === "paragraph").length,
      table_count: bodyBlocks.filter((b) => (b as JsonRecord).kind === "table").length,
      section_count: sections.length,
      comment_count: comments.length,
      tracked_change_count: tracked.length,
      footnote_count: [...model.footnotes.values()].filter((n) => n.noteType === "normal").length,
      endnote_count: [...model.endnotes.values()].filter((n) => n.noteType === "normal").length,
      object_count: ctx.objects.length,
      header_count: headers.length,
      footer_count: footers.length,
    },
    support_markers: docMarkers,
  };
}

function hyphenationJson(h: HyphenationSettings | undefined): JsonRecord {
  if (!h || (!h.auto && h.zoneTwips === DEFAULT_HYPHENATION_ZONE_TWIPS && h.consecutiveLimit === 0 && !h.doNotHyphenateCaps)) return {};
  return { hyphenation: { auto: h.auto, zone_twips: h.zoneTwips, consecutive_limit: h.consecutiveLimit === 0 ? null : h.consecutiveLimit, hyphenate_caps: !h.doNotHyphenateCaps } };
}

/** The projection's list of tracked changes (an edit's patch carries it when the edit changed it). */
export function projectTrackedChanges(model: DocumentModel): JsonRecord[] {
  return model.trackedChanges.map((t) => ({
    revision_id: t.id,
    kind: t.kind,
    author: t.author,
    date: t.date,
    location: t.location,
    text: t.text,
    move_name: t.moveName,
    review_state: "pending",
    support_markers: [],
  }));
}

/** The settings' drawing grid as the window reads it. */
export function drawingGridJson(g: DrawingGrid) {
  return {
    horizontal_spacing_twips: g.horizontalSpacingTwips,
    vertical_spacing_twips: g.verticalSpacingTwips,
    use_margins_for_origin: g.useMarginsForOrigin,
    horizontal_origin_twips: g.horizontalOriginTwips,
    vertical_origin_twips: g.verticalOriginTwips,
    display_horizontal_every: g.displayHorizontalEvery,
    display_vertical_every: g.displayVerticalEvery,
  };
}

/** A simple field locked by an edit, or by its w:fldLock as read. */
function simpleFieldLocked(n: { locked?: boolean; source: { attrs: readonly { local: string; value: string }[] } | null }): boolean {
  return n.locked ?? ["1", "true", "on"].includes(n.source?.attrs.find((a) => a.local === "fldLock")?.value ?? "");
}
