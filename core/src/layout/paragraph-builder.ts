// Paragraphs of the layout's view of a document: inline content flattened (hyperlinks,
// content controls, simple and complex fields, tracked changes per markup mode, math zones,
// drawings and text boxes), taken over from the last revision where the paragraph is unchanged.
import { mayHold } from "../model/quiet-sources.js";
import type { AnchoredObject, Block, Inline, ListMarker, ParagraphBlock, RunStyle } from "./input.js";
import { eastAsianSegments, ownEastAsianFace, sharedPunctuation, wantsEastAsianFace } from "./east-asian.js";
import { anchorAlignments, buildShapeTexts, fittedHeightTwips, layoutShapeOf, nextDrawingOrder } from "./shapes.js";
import { readWrapGeometry } from "./wrap-geometry.js";
import { phoneticGuide, rubyBaseText } from "./ruby.js";
import { isMathZone, mathPieces } from "../model/math-zone.js";
import { mathZoneBox } from "./math-layout.js";
import { applyFitText, type FitRange, runFitText } from "./fit-text.js";
import { onCharacterGrid } from "./character-grid.js";
import { bidiControlOf } from "./bidi-levels.js";
import { checkBoxInline, checkBoxOf, type CheckBoxState } from "./form-boxes.js";
import { horizontalRuleElement, horizontalRuleGeometry, horizontalRuleShape } from "./horizontal-rule.js";
import { movable, movedBlock, touched } from "./body-reuse.js";
import { stackBlocks } from "./flow.js";
import type * as M from "../model/types.js";
import { symbolCharacter } from "../model/reader.js";
import { NS, child, wAttr, type XmlElement } from "../package/xml.js";
import { parseRunProps } from "../model/properties.js";
import { fontFor } from "../fonts/face.js";
import { installedFace } from "../fonts/catalog.js";
import { isSymbolFamily, mapSymbolText, privateCodesShown } from "../fonts/symbol-map.js";
import { PropertyResolver } from "../model/resolve.js";
import { exactList } from "../exact-list.js";
import { StyleBuilder, snapsToGrid, mapSymbolChar } from "./run-styles.js";
import { reviewerHidden } from "./hidden-reviewers.js";
import { flatAddress, heldEntry, movedEntry, NO_NOTES, paragraphSignature, sameSignature, withEntry, type ParagraphEntry } from "./layout-cache.js";

const EMU_PER_TWIP = 635;

/** Whether a run's own properties take it off the character grid (w:rPr/w:snapToGrid off). */
function runOffGrid(run: M.Run): boolean {
  const rPr = run.source && mayHold(run.source, "snapToGrid") ? child(run.source, NS.w, "rPr") : null;
  const el = rPr ? child(rPr, NS.w, "snapToGrid") : null;
  if (!el) return false;
  const v = wAttr(el, "val");
  return v === "0" || v === "false" || v === "off";
}

function alignOrFrom(p: M.DrawingPosition | null): string {
  if (!p) return "column";
  return p.relativeFrom || "column";
}

function findRun(nodes: readonly M.InlineNode[]): M.Run | null {
  for (const n of nodes) {
    if (n.type === "run") return n;
    if ("children" in n && Array.isArray(n.children)) {
      const r = findRun(n.children);
      if (r) return r;
    }
  }
  return null;
}

/** A floating object's width or height given as a share of a page area of its section (twips). */
function relativeExtentTwips(r: M.RelativeExtent, sec: M.Section | null, axis: "horizontal" | "vertical"): number {
  const page = axis === "horizontal" ? (sec?.pageWidthTwips ?? 12240) : (sec?.pageHeightTwips ?? 15840);
  const [lead, trail] = axis === "horizontal" ? [sec?.marginLeftTwips ?? 1440, sec?.marginRightTwips ?? 1440] : [sec?.marginTopTwips ?? 1440, sec?.marginBottomTwips ?? 1440];
  const area =
    r.relativeFrom === "page" ? page
    : r.relativeFrom === "leftMargin" || r.relativeFrom === "topMargin" || r.relativeFrom === "insideMargin" ? lead
    : r.relativeFrom === "rightMargin" || r.relativeFrom === "bottomMargin" || r.relativeFrom === "outsideMargin" ? trail
    : page - lead - trail;
  return Math.max(0, area * r.fraction);
}

/** The page breaks laid out before an anchored object's run (left out when there are none). */
function pageBreaksBefore(out: readonly Inline[]): { pageBreaksBefore?: number } {
  let n = 0;
  for (const i of out) if (i.kind === "break" && i.type === "page") n++;
  return n ? { pageBreaksBefore: n } : {};
}

/** The builder's paragraphs: their inline content, made anew or taken over from the layout cache. */
export abstract class ParagraphBuilder extends StyleBuilder {
  /** Resolves the run properties the layout reads itself: math zones' own, a table of contents' entries'. */
  protected runResolver: PropertyResolver | null = null;

  protected resolver(): PropertyResolver {
    return (this.runResolver ??= new PropertyResolver(this.model.styles, this.model.numbering, this.model.theme));
  }

  paragraph(p: M.Paragraph, location: string, bodyIndex: number, sectionIndex: number, story: "body" | "note" | "hf", note?: M.Note): ParagraphBlock {
    const { marker, level } = this.marker(p);
    // The notes' number formats are the document's: marks laid out under other ones are not reused.
    const marks = this.noteMarks;
    if (story === "body") this.noteSection = sectionIndex;
    // Numbers restarting in each section count from the section's first note: how many come before it is part of the key.
    const restarts = (kind: "footnote" | "endnote") => (marks[kind].eachSection ? `s${this.noteNumbers[kind].numbersBeforeSection(this.noteSection)}` : "");
    const noteBase = `${this.noteNumbers.footnote.size},${this.noteNumbers.endnote.size},${note ? note.kind + note.id : ""}|${marks.footnote.format}${marks.footnote.start}${restarts("footnote")}|${marks.endnote.format}${marks.endnote.start}${restarts("endnote")}`;
    // Hyphenation on or off changes every paragraph's lines: a layout made under the other setting is not reused.
    // So does the line grid of its section.
    const grid = this.gridPitch(sectionIndex);
    const cells = this.charGrid(sectionIndex);
    const tail = `|${sectionIndex}${this.hyphenation ? "|h" : ""}${grid ? `|g${grid}` : ""}${cells ? `|c${cells.pitch}` : ""}`;
    const where = `${location}|${bodyIndex}${tail}`;
    const dirty = !!p.changed || touched(p.children);
    const held = this.cache?.paragraphs.get(p);
    const fits = (e: ParagraphEntry | undefined): e is ParagraphEntry =>
      !!e && e.resolved === p.resolved && e.children === p.children && e.noteBase === noteBase && e.markerText === (marker?.text ?? null) && (dirty ? e.sig !== null && sameSignature(e.sig, p) : e.sig === null);
    const entry = heldEntry(held, where);
    const noteIdsOf = (e: ParagraphEntry): void => {
      for (const n of e.noteIds) {
        const nums = this.noteNumbers[n.kind];
        if (!nums.has(n.id)) nums.add(n.id, n.ownMark, this.noteSection);
      }
    };
    if (fits(entry)) {
      noteIdsOf(entry);
      return entry.block;
    }
    // The same paragraph moved by a structural edit before it: only its address differs, so it
    // keeps its layout under the new address.
    const moved = held ? movedEntry(held, tail, fits) : null;
    if (moved && movable(moved.block)) {
      noteIdsOf(moved);
      const block = movedBlock(moved.block, location, bodyIndex) as ParagraphBlock;
      this.cache!.paragraphs.set(p, withEntry(held, { ...moved, where: flatAddress(location, bodyIndex, tail), block }));
      return block;
    }
    const block = this.buildParagraph(p, location, bodyIndex, sectionIndex, story, marker, level, note);
    if (this.cache) {
      const notes = block.inlines.flatMap((i) => (i.kind === "note" ? [{ kind: i.noteKind, id: i.id, ownMark: i.mark === "" }] : []));
      const noteIds = notes.length ? exactList(notes) : NO_NOTES;
      const entry = { where: flatAddress(location, bodyIndex, tail), block, resolved: p.resolved, children: p.children, sig: dirty ? exactList(paragraphSignature(p)) : null, markerText: marker?.text ?? null, noteBase, noteIds };
      this.cache.paragraphs.set(p, withEntry(this.cache.paragraphs.get(p), entry));
    }
    return block;
  }

  protected buildParagraph(
    p: M.Paragraph,
    location: string,
    bodyIndex: number,
    sectionIndex: number,
    story: "body" | "note" | "hf",
    marker: ListMarker | null,
    level: M.ResolvedNumberingLevel | null,
    note: M.Note | undefined,
  ): ParagraphBlock {
    const inlines: Inline[] = [];
    const anchors: AnchoredObject[] = [];
    let runIndex = 0;
    // A horizontal rule spans the paragraph's share of its section's text lane.
    const sec = this.model.sections[sectionIndex]?.section;
    const ind = p.resolved.indent;
    this.anchorSection = sec ?? null;
    this.ruleLaneTwips = Math.max(0, (sec ? sec.pageWidthTwips - sec.marginLeftTwips - sec.marginRightTwips : 9000) - Math.max(0, ind.leftTwips) - Math.max(0, ind.rightTwips));
    // A page number field shows its value where its result stood, in the look of its result's
    // first text (which Word keeps when it updates the result), or with \* CHARFORMAT in the
    // look of its instruction's first run; with neither, in the look of the run that separates.
    const fieldStack: {
      type: string; instr: string; inResult: boolean; replaced: boolean; checkBox: { state: CheckBoxState; style: RunStyle; runIndex: number } | null;
      instrLook?: RunStyle; shownAt?: number;
    }[] = [];
    let plain = "";
    // Inside links that are entries of a table of contents.
    let entries = 0;

    const inResultOfDynamicField = (): boolean => fieldStack.some((f) => f.inResult && f.replaced);
    const inInstruction = (): boolean => fieldStack.some((f) => !f.inResult);

    const fits: FitRange[] = [];
    // Inlines of runs that keep their own widths on a character grid.
    const offGrid = new Set<number>();
    const visitRun = (run: M.Run, tracked: "insertion" | "deletion" | null, author: string | null, controls: string): void => {
      const ri = runIndex++;
      // A reviewer switched off: their change is laid out as if accepted.
      if (tracked !== null && reviewerHidden(this.model, author)) {
        if (tracked === "deletion") return;
        tracked = null;
      }
      const rp = entries ? this.resolver().resolveContentsEntryRun(p.resolved.styleId, run.direct, p.tableStyleKey ?? null) : run.resolved;
      let hiddenByMarkup = false;
      let struck = false;
      if (tracked === "deletion") {
        // With balloons for deletions the deleted text leaves the line for the margin.
        if (this.opts.markupMode === "no-markup" || this.opts.markupMode === "simple-markup" || this.opts.markupMode === "balloon") hiddenByMarkup = true;
        else if (this.opts.markupMode !== "original") struck = true;
      } else if (tracked === "insertion" && this.opts.markupMode === "original") hiddenByMarkup = true;
      if (hiddenByMarkup) return;
      let extra: Partial<RunStyle> | undefined = struck ? { strike: "single" } : tracked === "insertion" && (this.opts.markupMode === "in-line" || this.opts.markupMode === "mixed") ? { underline: "single" } : undefined;
      if (tracked && author !== null && this.opts.markupMode !== "original" && this.opts.markupMode !== "no-markup") extra = { ...extra, revisionAuthor: author };
      if (controls) extra = { ...extra, bidiControls: controls };
      // A check box field takes the look of the run that begins it.
      const boxOf = (content: M.FieldCharItem["content"], at: number) => {
        const state = checkBoxOf(content);
        return state ? { state, style: this.runStyle(rp, "", extra), runIndex: at } : null;
      };
      const fit = runFitText(run);
      const fitFrom = inlines.length;
      visitItems(run, rp, ri, extra, boxOf);
      if (fit && inlines.length > fitFrom) fits.push({ request: fit, from: fitFrom, to: inlines.length });
      if (runOffGrid(run)) for (let k = fitFrom; k < inlines.length; k++) offGrid.add(k);
    };

    const visitItems = (run: M.Run, rp: M.RunProperties, ri: number, extra: Partial<RunStyle> | undefined, boxOf: (content: M.FieldCharItem["content"], at: number) => { state: CheckBoxState; style: RunStyle; runIndex: number } | null): void => {
      for (const item of run.items) {
        switch (item.kind) {
          case "field-char": {
            if (item.fieldCharType === "begin") fieldStack.push({ type: "", instr: "", inResult: false, replaced: false, checkBox: boxOf(item.content, ri) });
            else if (item.fieldCharType === "separate") {
              const f = fieldStack[fieldStack.length - 1];
              if (f) {
                f.inResult = true;
                f.type = f.instr.trim().split(/\s+/)[0]?.toUpperCase() ?? "";
                if (/^(PAGE|NUMPAGES|SECTIONPAGES)$/.test(f.type) && !inResultOfDynamicField()) {
                  f.replaced = true;
                  const charFormat = /\\\*\s*charformat\b/i.test(f.instr) && f.instrLook;
                  if (!charFormat) f.shownAt = inlines.length;
                  inlines.push({ kind: "field", field: f.type, fallback: "1", style: charFormat || this.runStyle(rp, "1", extra), runIndex: ri });
                } else if (f.type === "FORMCHECKBOX" && f.checkBox && !inResultOfDynamicField()) {
                  // A check box shows its box, never a result of its own.
                  f.replaced = true;
                  inlines.push(checkBoxInline(f.checkBox.state, f.checkBox.style, f.checkBox.runIndex));
                }
              }
            } else {
              const f = fieldStack.pop();
              if (f && !f.inResult) {
                // A field without a result part: show the dynamic ones.
                const type = f.instr.trim().split(/\s+/)[0]?.toUpperCase() ?? "";
                if (/^(PAGE|NUMPAGES|SECTIONPAGES)$/.test(type)) inlines.push({ kind: "field", field: type, fallback: "1", style: this.runStyle(rp, "1", extra), runIndex: ri });
                else if (type === "FORMCHECKBOX" && f.checkBox && !inResultOfDynamicField() && !inInstruction()) inlines.push(checkBoxInline(f.checkBox.state, f.checkBox.style, f.checkBox.runIndex));
              }
            }
            break;
          }
          case "instruction-text": {
            const f = fieldStack[fieldStack.length - 1];
            if (f && !f.inResult) {
              if (!f.instrLook && item.text.trim()) f.instrLook = this.runStyle(rp, "1", extra);
              f.instr += item.text;
            }
            break;
          }
          default: {
            const f = fieldStack[fieldStack.length - 1];
            if (f?.shownAt !== undefined && f.inResult && item.kind === "text" && item.text.trim()) {
              const shown = inlines[f.shownAt];
              if (shown?.kind === "field") inlines[f.shownAt] = { ...shown, style: this.runStyle(rp, "1", extra) };
              f.shownAt = undefined;
            }
            if (inInstruction() || inResultOfDynamicField()) break;
            this.runItem(item, rp, ri, inlines, anchors, extra, story, note, (t) => (plain += t));
          }
        }
      }
    };

    const visit = (nodes: readonly M.InlineNode[], tracked: "insertion" | "deletion" | null, author: string | null, controls = ""): void => {
      for (const n of nodes) {
        switch (n.type) {
          case "run":
            visitRun(n, tracked, author, controls);
            break;
          case "hyperlink":
            if (n.contentsEntry) entries++;
            visit(n.children, tracked, author, controls);
            if (n.contentsEntry) entries--;
            break;
          case "inline-sdt": {
            // A direction override or embedding (w:bdo, w:dir) around runs sets their order.
            const src = n.source;
            visit(n.children, tracked, author, controls + (src ? bidiControlOf(src.local, wAttr(src, "val")) : ""));
            break;
          }
          case "simple-field": {
            const type = n.instruction.trim().split(/\s+/)[0]?.toUpperCase() ?? "";
            if (/^(PAGE|NUMPAGES|SECTIONPAGES)$/.test(type)) {
              const firstRun = findRun(n.children);
              const rp = firstRun?.resolved ?? p.resolved.markRun;
              inlines.push({ kind: "field", field: type, fallback: "1", style: this.runStyle(rp, "1"), runIndex: runIndex++ });
            } else visit(n.children, tracked, author, controls);
            break;
          }
          case "tracked":
            visit(n.children, n.kind === "deletion" || n.kind === "move-from" ? "deletion" : "insertion", n.revision?.author ?? "", controls);
            break;
          case "opaque":
            if (isMathZone(n.element)) this.mathZone(n.element, p, inlines);
            break;
          default:
            break;
        }
      }
    };
    visit(p.children, null, null);
    let laid = inlines;
    let fitted = fits;
    const cells = snapsToGrid(p) ? this.charGrid(sectionIndex) : null;
    if (cells) {
      const g = onCharacterGrid(inlines, cells, offGrid);
      laid = g.inlines;
      fitted = fits.map((f) => ({ ...f, from: g.starts[f.from]!, to: g.starts[f.to]! }));
    }
    if (fitted.length) applyFitText(laid, fitted);
    buildShapeTexts(laid, anchors, location, (blocks, prefix) => this.blocks(blocks, prefix, () => bodyIndex, () => sectionIndex, story, note));
    this.fitShapeHeights(laid, anchors);
    const markStyle = this.runStyle(p.resolved.markRun, "", { hidden: false });
    return {
      kind: "paragraph",
      location,
      bodyIndex,
      inlines: exactList(laid),
      props: displayAligned(p, plain, this.paragraphProps(p, level, sectionIndex)),
      markStyle,
      ...(p.resolved.markRun.hidden && !this.opts.printHiddenText ? { markHidden: true } : {}),
      marker,
      anchors,
      text: plain,
      sectionIndex,
    };
  }

  /**
   * A math zone in the math face (Cambria Math): one piece set as boxes when it has structures that
   * stand in two dimensions (`math-layout.ts`, at its first run's size), else its linear text at
   * its runs' sizes. It holds no run of the model's: its pieces stand outside the run count, as a
   * list marker does, and take no room in the paragraph's editable text.
   */
  protected mathZone(zone: XmlElement, p: M.Paragraph, out: Inline[]): void {
    const pieces = mathPieces(zone);
    const first = pieces.find((pc) => pc.runProperties) ?? null;
    const rp = first?.runProperties ? this.resolver().resolveRun(p.resolved.styleId, parseRunProps(first.runProperties)) : p.resolved.markRun;
    const text = pieces.map((pc) => pc.text).join("");
    if (text) {
      const style = this.runStyle(rp, text, { fontFamily: "Cambria Math", themeRole: null, bold: false, italic: false });
      const math = mathZoneBox(zone, style);
      if (math) {
        out.push({ kind: "text", text, style, runIndex: -1, guideBase: true, math });
        return;
      }
    }
    for (const piece of pieces) {
      const rp = piece.runProperties ? this.resolver().resolveRun(p.resolved.styleId, parseRunProps(piece.runProperties)) : p.resolved.markRun;
      const style = this.runStyle(rp, piece.text, {
        ...(piece.normal ? {} : { fontFamily: "Cambria Math", themeRole: null, bold: piece.bold, italic: piece.italic }),
        ...(piece.script ? { vertAlign: piece.script } : {}),
      });
      out.push({ kind: "text", text: piece.text, style, runIndex: -1, guideBase: true });
    }
  }

  runItem(
    item: M.RunItem,
    rp: M.RunProperties,
    ri: number,
    out: Inline[],
    anchors: AnchoredObject[],
    extra: Partial<RunStyle> | undefined,
    story: "body" | "note" | "hf",
    note: M.Note | undefined,
    addPlain: (t: string) => void,
  ): void {
    switch (item.kind) {
      case "text":
      case "deleted-text": {
        if (!item.text) return;
        if (/[\t\n\r]/.test(item.text)) {
          // Tab and line feed characters inside a text element act as a tab and a line break.
          for (const part of item.text.split(/(\t|\r\n|\n|\r)/)) {
            if (part === "\t") this.runItem({ kind: "tab" }, rp, ri, out, anchors, extra, story, note, addPlain);
            else if (part === "\n" || part === "\r" || part === "\r\n") this.runItem({ kind: "break", breakKind: "line", clear: "none" }, rp, ri, out, anchors, extra, story, note, addPlain);
            else if (part) this.runItem({ ...item, text: part }, rp, ri, out, anchors, extra, story, note, addPlain);
          }
          return;
        }
        const shared = sharedPunctuation(rp);
        const parts = ownEastAsianFace(rp) && wantsEastAsianFace(item.text, shared) ? eastAsianSegments(item.text, shared) : [{ text: item.text, eastAsian: undefined }];
        for (const part of parts) {
          const style = this.runStyle(rp, part.text, extra, part.eastAsian);
          // Text in a symbol font that is not installed shows the characters its codes stand for.
          // So does a private-use code of another missing font that no face here has.
          const shown = isSymbolFamily(style.fontFamily)
            ? installedFace(style.fontFamily, false, false) ? part.text : mapSymbolText(part.text, style.fontFamily)
            : privateCodesShown(part.text, (cp) => !installedFace(style.fontFamily, false, false) && !fontFor(style.fontFamily, style.bold, style.italic).drawsCodePoint(cp));
          const last = out[out.length - 1];
          // Consecutive text of one style is one inline: fewer, longer pieces.
          if (last && last.kind === "text" && last.style === style && last.runIndex === ri) {
            out[out.length - 1] = { ...last, text: last.text + shown };
          } else out.push({ kind: "text", text: shown, style, runIndex: ri });
        }
        addPlain(item.text);
        return;
      }
      case "tab": {
        const a = item.absolute;
        out.push({ kind: "tab", style: this.runStyle(rp, "", extra), runIndex: ri, ...(a ? { absolute: { alignment: a.alignment, relativeTo: a.relativeTo, leader: a.leader } } : {}) });
        addPlain("\t");
        return;
      }
      case "break":
        out.push({ kind: "break", type: item.breakKind, style: this.runStyle(rp, "", extra), runIndex: ri });
        addPlain(item.breakKind === "line" ? "\n" : "");
        return;
      case "cr":
        out.push({ kind: "break", type: "line", style: this.runStyle(rp, "", extra), runIndex: ri });
        addPlain("\n");
        return;
      case "symbol": {
        let cp = parseInt(item.char, 16);
        if (!Number.isFinite(cp) || cp <= 0) return;
        let family = item.font ?? "";
        if (cp >= 0xf000 && cp <= 0xf0ff) {
          cp = mapSymbolChar(cp - 0xf000, family.toLowerCase());
          family = "";
        }
        const t = symbolCharacter(cp);
        out.push({ kind: "text", text: t, style: { ...this.runStyle(rp, t, extra), fontFamily: family || this.runStyle(rp, t, extra).fontFamily }, runIndex: ri });
        addPlain(t);
        return;
      }
      case "soft-hyphen": {
        // Invisible unless a line breaks at it; it joins the text around it so the word stays one piece.
        const last = out[out.length - 1];
        if (last && last.kind === "text" && last.runIndex === ri) out[out.length - 1] = { ...last, text: last.text + "\u00ad" };
        else out.push({ kind: "text", text: "\u00ad", style: this.runStyle(rp, "-", extra), runIndex: ri });
        addPlain("\u00ad");
        return;
      }
      case "no-break-hyphen":
        out.push({ kind: "text", text: "\u2011", style: this.runStyle(rp, "-", extra), runIndex: ri });
        addPlain("\u2011");
        return;
      case "footnote-reference":
      case "endnote-reference": {
        const kind = item.kind === "footnote-reference" ? "footnote" : "endnote";
        const nums = this.noteNumbers[kind];
        if (!nums.has(item.id)) nums.add(item.id, item.customMark, this.noteSection);
        const mark = item.customMark ? "" : this.noteMark(kind, this.noteNumber(kind, item.id)!);
        out.push({ kind: "note", noteKind: kind, id: item.id, mark, style: this.runStyle(rp, mark || "1", extra), runIndex: ri });
        addPlain(mark);
        return;
      }
      case "footnote-mark":
      case "endnote-mark": {
        if (!note) return;
        const n = this.noteNumber(note.kind, note.id) ?? 1;
        const mark = this.noteMark(note.kind, n);
        out.push({ kind: "text", text: mark, style: this.runStyle(rp, mark, extra), runIndex: ri, ...(note.kind === "footnote" ? { noteMarkOf: note.id } : {}) });
        addPlain(mark);
        return;
      }
      case "page-number":
        out.push({ kind: "field", field: "PAGE", fallback: "1", style: this.runStyle(rp, "1", extra), runIndex: ri });
        return;
      case "drawing": {
        const d = item.drawing;
        const w = Math.max(0, d.extentCx / EMU_PER_TWIP);
        const h = Math.max(0, d.extentCy / EMU_PER_TWIP);
        if (d.placement === "inline") {
          out.push({ kind: "picture", widthTwips: w, heightTwips: h, relationshipId: d.relationshipId ?? "", partName: d.targetPartName, contentType: null, style: this.runStyle(rp, "", extra), runIndex: ri, shape: layoutShapeOf(d), drawingOrder: nextDrawingOrder(out, anchors), ...effectRoomTwips(d) });
        } else {
          const wrap = d.behindDoc ? "behind" : d.wrap === "top-and-bottom" ? "topAndBottom" : d.wrap === null || d.wrap === "none" ? "inFront" : d.wrap;
          anchors.push({
            relationshipId: d.relationshipId ?? "",
            partName: d.targetPartName,
            contentType: null,
            widthTwips: d.relativeWidth ? relativeExtentTwips(d.relativeWidth, this.anchorSection, "horizontal") : w,
            ...(d.relativeWidth && (d.relativeWidth.relativeFrom === "leftMargin" || d.relativeWidth.relativeFrom === "rightMargin")
              ? { sideRelativeWidth: { from: d.relativeWidth.relativeFrom, fraction: d.relativeWidth.fraction } }
              : {}),
            heightTwips: d.relativeHeight ? relativeExtentTwips(d.relativeHeight, this.anchorSection, "vertical") : h,
            xTwips: (d.positionH?.offsetEmu ?? 0) / EMU_PER_TWIP,
            yTwips: (d.positionV?.offsetEmu ?? 0) / EMU_PER_TWIP,
            xFrom: alignOrFrom(d.positionH),
            yFrom: alignOrFrom(d.positionV),
            wrap,
            wrapShape: readWrapGeometry(item.source),
            shapeKind: d.graphicKind === "picture" ? null : d.graphicKind,
            fillRgb: null,
            strokeRgb: null,
            ...anchorAlignments(d),
            shape: layoutShapeOf(d),
            drawingOrder: nextDrawingOrder(out, anchors),
            ...pageBreaksBefore(out),
          });
        }
        return;
      }
      case "opaque": {
        if (item.element.local === "ruby") {
          // Phonetic guide text over a base: the base is set as the run's text, the guide
          // over it (both kept out of the paragraph's editable text).
          const from = out.length;
          const base = rubyBaseText(item.element);
          if (base) this.runItem({ kind: "text", text: base }, rp, ri, out, anchors, extra, story, note, addPlain);
          const first = out[from];
          const guide = first && first.kind === "text" ? phoneticGuide(item.element, first.style) : null;
          for (let k = from; k < out.length; k++) {
            const inl = out[k];
            if (inl.kind === "text") out[k] = { ...inl, guideBase: true, ...(guide ? { guide } : {}) };
          }
          return;
        }
        const rule = item.element.local === "pict" ? horizontalRuleElement(item.element) : null;
        if (!rule) return;
        const g = horizontalRuleGeometry(rule, this.ruleLaneTwips);
        const { shape, widthTwips } = horizontalRuleShape(g, this.ruleLaneTwips);
        out.push({ kind: "picture", widthTwips, heightTwips: g.heightTwips, relationshipId: "", partName: null, contentType: null, style: this.runStyle(rp, "", extra), runIndex: ri, shape, drawingOrder: nextDrawingOrder(out, anchors) });
        return;
      }
      default:
        return;
    }
  }

  /**
   * Text boxes that resize to fit their text take their text's height now that it is built,
   * so the page places them, and wraps text around them, at the height they are drawn.
   */
  protected fitShapeHeights(inlines: Inline[], anchors: AnchoredObject[]): void {
    const env = { defaultTabTwips: this.model.settings?.defaultTabStopTwips || 720 };
    inlines.forEach((inl, k) => {
      const h = inl.kind === "picture" ? fittedHeightTwips(inl.shape, inl.widthTwips, env, stackBlocks) : null;
      if (h !== null && inl.kind === "picture") inlines[k] = { ...inl, heightTwips: h };
    });
    anchors.forEach((a, k) => {
      const h = fittedHeightTwips(a.shape, a.widthTwips, env, stackBlocks);
      if (h !== null) anchors[k] = { ...a, heightTwips: h };
    });
  }

  /** The text lane of the paragraph being built, for its horizontal rules. */
  protected ruleLaneTwips = 9000;

  /** The section of the paragraph being built: the page areas its floating objects' shares are of. */
  protected anchorSection: M.Section | null = null;

  /** The layout blocks of a story's model blocks (a text box's, a cell's). */
  abstract blocks(blocks: readonly M.Block[], prefix: string, bodyIndexOf: (k: number) => number, sectionOf: (k: number) => number, story: "body" | "note" | "hf", note?: M.Note): Block[];
}

/**
 * A display equation (m:oMathPara) alone in its paragraph stands on its own line as its m:jc
 * sets it: centred unless it says left or right.
 */
function displayAligned<P extends { readonly alignment: string }>(p: M.Paragraph, text: string, props: P): P {
  if (text.trim() !== "") return props;
  const display = p.children.find((n): n is M.OpaqueInline => n.type === "opaque" && n.element.local === "oMathPara" && isMathZone(n.element));
  if (!display) return props;
  const pr = display.element.children.find((c): c is XmlElement => c.kind === "element" && c.local === "oMathParaPr");
  const jc = pr?.children.find((c): c is XmlElement => c.kind === "element" && c.local === "jc")?.attrs.find((a) => a.local === "val")?.value ?? "centerGroup";
  const alignment = jc === "left" ? "left" : jc === "right" ? "right" : "center";
  return alignment === props.alignment ? props : { ...props, alignment };
}

/** An inline drawing's effect room in twips, left out when it has none. */
function effectRoomTwips(d: M.Drawing): { effectRoomTwips?: { l: number; t: number; r: number; b: number } } {
  const r = d.effectRoom;
  return r ? { effectRoomTwips: { l: r.l / EMU_PER_TWIP, t: r.t / EMU_PER_TWIP, r: r.r / EMU_PER_TWIP, b: r.b / EMU_PER_TWIP } } : {};
}
