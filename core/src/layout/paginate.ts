// Pagination: flows the body through the pages and columns of its sections, with the
// rules Word applies to ordinary documents: widow and orphan control, keep lines
// together, keep with next, page break before, explicit page and column breaks,
// section starts, footnotes kept on the page of their reference, tables split between
// rows (or inside a row that may split) with repeated header rows, and endnotes at the
// end. Headers and footers are laid out once the page count is known.
import type { Block, LayoutDocument, Note, ParagraphBlock, Section } from "./input.js";
import type { ParagraphEnv, ParagraphLayout } from "./laid-lines.js";
import { layoutParagraph } from "./paragraph.js";
import { borderRoomBottom, borderRoomTop, paragraphGap, spaceAfter, spaceBefore, vanishes } from "./spacing.js";
import { cachedParagraphLayout } from "./paragraph-cache.js";
import type { Stack } from "./stacks.js";
import { footHeight } from "./foot-slack.js";
import { blockerOf, lineBandOf, wrapExclusion } from "./wrap-bands.js";
import { balanceColumns } from "./balance.js";
import { keepApart, placeStackAnchors } from "./wrap-place.js";
import { formatNumber } from "./numbering.js";
import { sectionForPage } from "./page-sides.js";
import { footerLimit, headerLimit, heldClippedStack, storyStack } from "./header-footer.js";
import { anchorBox, onPageSide, sectionAnchorFrame } from "./shapes.js";
import { linesShowPageField, renumberedPageLayout, takenOverAs } from "./renumbered-pages.js";
import { blockOrigin } from "./body-reuse.js";
import type { PageLayout, Pagination, PlacedPicture } from "./placed.js";
import { columnFrames, pageBoundOfParagraph, pageKind, Resynced, type Resume, EPS } from "./page-flow.js";
import { TableFlow } from "./table-flow.js";

// Names the scene reads from here.

/** One pagination of a document: sections, paragraphs with their keeps and anchored objects, endnotes. */
class Paginator extends TableFlow {
  /** Pages there were when a paragraph ended in a page break beside its mark; -1 when none did. */
  private pageBreakAfter = -1;

  private enterSection(s: number, k: number): void {
    if (s === this.sectionIndex) return;
    const first = this.sectionIndex < 0;
    const sec = this.section(s);
    const prevSection = first ? null : this.section(this.sectionIndex);
    this.sectionIndex = s;
    if (first) {
      this.openPage(s, k, 0, true);
      return;
    }
    const samePage = prevSection && prevSection.pageWidth === sec.pageWidth && prevSection.pageHeight === sec.pageHeight;
    if (sec.type === "continuous" && samePage) {
      // The new section continues on the same page below what is there; columns of the
      // section that ends are balanced first.
      if (this.frames.length > 1) this.balanceColumns(prevSection!);
      const top = this.y + this.pendingAfter;
      const bottom = this.frames[0].bottom;
      const maxY = Math.max(top, ...this.page.lines.slice(this.region.lines).map((l) => l.y + l.line.height));
      this.frames = columnFrames(sec, this.frames.length > 1 ? maxY : top, bottom);
      this.region = { lines: this.page.lines.length, boxes: this.page.boxes.length, pictures: this.page.pictures.length };
      this.col = 0;
      this.y = this.frame.top;
      // The space after the section's last paragraph stays pending: the new section's
      // first paragraph keeps its distance from it (the columns start below it too).
      return;
    }
    if (sec.type === "nextColumn" && this.col + 1 < this.frames.length) {
      this.advance(k, 0);
      return;
    }
    this.page.closing = "section-break";
    const nextNumber = sec.pageNumberStart ?? this.pageNumber + 1;
    if ((sec.type === "oddPage" && nextNumber % 2 === 0) || (sec.type === "evenPage" && nextNumber % 2 === 1)) {
      // A blank page keeps the section on the side it asks for.
      this.openPage(s, k, 0, false, false);
    }
    this.openPage(s, k, 0, true);
  }

  /** Starts the page a page break beside the last paragraph's mark asked for, unless a section break already did. */
  private breakBeforeBlock(k: number): void {
    if (this.pageBreakAfter < 0) return;
    const open = this.pageBreakAfter === this.pages.length;
    this.pageBreakAfter = -1;
    if (!open) return;
    this.page.closing = "explicit-page-break";
    this.openPage(this.sectionIndex, k, 0, false);
  }

  /** Set by an incremental run: where to start and which earlier pages to take over. */
  resume: Resume | null = null;

  run(): void {
    const blocks = this.doc.blocks;
    let k0 = 0;
    let part0 = 0;
    const rs = this.resume;
    if (rs) {
      const from = rs.prev.pages[rs.fromPage];
      for (let i = 0; i < rs.fromPage; i++) {
        this.pages.push(rs.prev.pages[i]);
        this.takenOver.add(rs.prev.pages[i]);
      }
      this.sectionIndex = from.sectionIndex;
      // The sections just before that suppress their endnotes have them placed at this one's end.
      for (let i = from.sectionIndex - 1; i >= 0 && this.doc.endnotesAtSectionEnd && this.section(i).suppressEndnotes; i--) this.waitingEndnoteSections.unshift(i);
      this.pageNumber = from.pageNumber - 1;
      this.openPage(from.sectionIndex, from.start.block, from.start.part, from.firstOfSection);
      k0 = from.start.block;
      part0 = from.start.part;
    } else if (blocks.length === 0) {
      this.sectionIndex = 0;
      this.openPage(0, 0, 0, true);
    }
    try {
      for (let k = k0; k < blocks.length; k++) {
        const b = blocks[k];
        if (b.sectionIndex !== this.sectionIndex && this.sectionIndex >= 0 && this.doc.endnotesAtSectionEnd) this.endSectionNotes(k, false);
        this.enterSection(b.sectionIndex, k);
        this.breakBeforeBlock(k);
        const part = k === k0 ? part0 : this.resumeRow?.block === k ? this.resumeRow.row : 0;
        this.resumeRow = null;
        const back = b.kind === "paragraph" ? this.placeParagraph(k, b, part) : this.placeTable(k, b, part);
        if (back !== null) k = back - 1;
      }
      // A page break ending the document's last paragraph still opens the page after it.
      this.breakBeforeBlock(blocks.length);
      if (this.doc.endnotesAtSectionEnd) this.endSectionNotes(blocks.length, true);
      else this.placeEndnotes(null, blocks.length);
    } catch (e) {
      if (!(e instanceof Resynced)) throw e;
      if (e.oldIndex === -1) {
        // Enough pages are complete: the page just opened is dropped and the run ends.
        this.pages.pop();
        this.finish();
        return;
      }
      // The flow reached a page that starts where a page of the previous pagination
      // started, after everything that changed: the rest is the same as before.
      this.pages.pop();
      const prev = this.resume!.prev.pages;
      for (let i = e.oldIndex; i < prev.length; i++) {
        const old = prev[i];
        const moved = e.renumbered?.[i - e.oldIndex] ?? (old.index === this.pages.length ? old : takenOverAs(old, { index: this.pages.length }, this.doc));
        this.pages.push(moved);
        this.takenOver.add(moved);
      }
      this.resynced = true;
    }
    this.finish();
  }

  resynced = false;

  /** Stops the run when the page just opened starts where an unchanged old page started. */
  protected checkResync(): void {
    const rs = this.resume;
    if (!rs || !this.page.start.resumable) return;
    const st = this.page.start;
    if (st.block <= rs.lastChanged) return;
    const oldBlock = st.block - rs.delta;
    const old = rs.startingAt(oldBlock, st.part);
    if (old === undefined) return;
    const op = rs.prev.pages[old];
    if (!op.start.resumable || op.sectionIndex !== this.page.sectionIndex || op.firstOfSection !== this.page.firstOfSection) return;
    // Pages added or taken out before this one (a long paste, a cut) move the numbers of the
    // pages from here on too, up to a section that starts its numbering again.
    const shift = this.page.pageNumber - op.pageNumber;
    if (rs.delta !== 0 || shift !== 0) {
      // Block numbers moved: the old pages from here on are taken over renumbered, when each is
      // a plain page of the old paragraphs moved (and, under new numbers, one that lays out alike
      // at its new number); else the flow goes on.
      const r = { from: rs.lastChanged + 1 - rs.delta, delta: rs.delta };
      const tail: PageLayout[] = [];
      let numberShift = shift;
      for (let i = old; i < rs.prev.pages.length; i++) {
        const was = rs.prev.pages[i];
        if (i > old && was.firstOfSection && this.section(was.sectionIndex).pageNumberStart != null) numberShift = 0;
        const index = this.pages.length - 1 + tail.length;
        const moved = rs.delta !== 0 ? renumberedPageLayout(was, index, this.doc, r) : was.index === index ? was : takenOverAs(was, { index }, this.doc);
        if (!moved) return;
        if (numberShift === 0) {
          tail.push(moved);
          continue;
        }
        const renumbered = this.atNumber(moved, was.pageNumber + numberShift);
        if (!renumbered) return;
        tail.push(renumbered);
      }
      throw new Resynced(old, tail);
    }
    throw new Resynced(old);
  }

  /**
   * A page taken over under another page number, or null when the number changes how it lays
   * out: another side (mirrored margins, even headers) or a page field in its lines.
   */
  private atNumber(page: PageLayout, pageNumber: number): PageLayout | null {
    const base = this.section(page.sectionIndex);
    const s = sectionForPage(this.doc, base, pageNumber);
    if (s !== page.section || pageKind(s, page.firstOfSection, pageNumber, this.doc.evenAndOddHeaders) !== page.headerKind) return null;
    if (linesShowPageField(page)) return null;
    return takenOverAs(page, { pageNumber, displayNumber: formatNumber(pageNumber, s.pageNumberFormat) }, this.doc);
  }

  /**
   * Where a paragraph's floating objects go if the paragraph (its part after `part` page
   * breaks) starts at `top`: those of that part only.
   */
  private anchorRects(b: ParagraphBlock, top: number, part = 0): PlacedPicture[] {
    const s = this.page.section;
    return b.anchors.filter((a) => (a.pageBreaksBefore ?? 0) === part).map((own) => {
      const a = onPageSide(own, s);
      const { x, y } = anchorBox(a, sectionAnchorFrame(s, this.frame.x, this.frame.width, top));
      return { x, y, w: a.widthTwips, h: a.heightTwips, location: `${b.location}.drawing[${a.relationshipId}]`, partName: "word/document.xml", relationshipId: a.relationshipId, targetPartName: a.partName, anchored: a };
    }).map((r, i, all) => keepApart(r, [...this.page.pictures, ...all.slice(0, i)]));
  }

  /** The paragraph's layout here: cached, or laid out again around floating objects. */
  private layoutHere(b: ParagraphBlock, top: number, own: PlacedPicture[]): ParagraphLayout {
    const f = this.frame;
    const rects = [...this.exclusions];
    for (const r of own) if (r.anchored && !this.blocksLines(r) && (r.anchored.wrap === "square" || r.anchored.wrap === "tight" || r.anchored.wrap === "through")) rects.push(wrapExclusion(r.x, r.y, r.w, r.h, r.anchored.wrap, r.anchored.wrapShape));
    const cached = cachedParagraphLayout(b, f.width, this.env);
    if (!rects.length) return cached;
    let h = 0;
    for (const l of cached.lines) h += l.height;
    const relevant = rects.filter((r) => r.y1 > top && r.y0 < top + h * 2 && r.x1 > f.x && r.x0 < f.x + f.width);
    if (!relevant.length) return cached;
    const env: ParagraphEnv = { ...this.env, lineBand: (y, height) => lineBandOf(relevant, top + y, top + y + height, f.x, f.width) };
    return layoutParagraph(b, f.width, env);
  }

  private placeParagraph(k: number, b: ParagraphBlock, startLine = 0): number | null {
    if (startLine === 0 && k + 1 < this.doc.blocks.length && vanishes(b)) {
      // A paragraph that shows nothing takes no room (the document's last paragraph still ends it).
      this.recordEntry(k);
      return null;
    }
    // A page break before the paragraph comes first: its lines and floating objects are placed
    // on the page it starts (with mirrored margins its sides differ from the page before).
    if (startLine === 0 && b.props.pageBreakBefore && (this.colItems > 0 || this.col > 0)) {
      this.page.closing = "explicit-page-break";
      this.openPage(this.sectionIndex, k, 0, false);
    }
    const prevForGap = k > 0 ? this.doc.blocks[k - 1] : null;
    const gap0 = startLine === 0 ? paragraphGap(this.colItems > 0 ? this.pendingAfter : 0, spaceBefore(prevForGap, b, k === 0)) : 0;
    // The part of the paragraph (between its page breaks) being placed: its objects stand on
    // the page where the part starts, so a part resumed further down has placed them already.
    let part = 0;
    let partStart = 0;
    if (startLine > 0 && b.anchors.length) {
      const laid = cachedParagraphLayout(b, this.frame.width, this.env).lines;
      for (let i = 0; i < startLine && i < laid.length; i++) if (laid[i]!.end === "page") [part, partStart] = [part + 1, i + 1];
    }
    let own = b.anchors.length && startLine === partStart ? this.anchorRects(b, this.y + gap0, part) : [];
    let ownPage = this.page;
    const blockersBefore = this.blockers.length;
    const addBlockers = (rects: PlacedPicture[]): void => {
      this.blockers.length = Math.min(this.blockers.length, blockersBefore);
      for (const r of rects) if (r.anchored && this.blocksLines(r)) this.blockers.push(blockerOf(r.x, r.y, r.w, r.h, r.anchored.wrapShape));
    };
    addBlockers(own);
    let layout = this.layoutHere(b, this.y + gap0, own);
    let lines = layout.lines;
    const prev = k > 0 ? this.doc.blocks[k - 1] : null;
    const next = k + 1 < this.doc.blocks.length ? this.doc.blocks[k + 1] : null;
    this.recordEntry(k);
    let before = spaceBefore(prev, b, k === 0);
    const topRoom = borderRoomTop(prev, b);
    let l = Math.min(startLine, lines.length);
    const total = lines.length;
    let first = startLine === 0;
    let carried = 0;
    while (l < total) {
      const gap = first ? paragraphGap(this.colItems > 0 ? this.pendingAfter : 0, this.atNaturalPageTop() ? 0 : before) + topRoom : 0;
      // How many lines fit from l, up to and including an explicit break line.
      let chunkEnd = l;
      while (chunkEnd < total) {
        const e = lines[chunkEnd].end;
        chunkEnd++;
        if (e === "page" || e === "column") break;
      }
      let y = this.y + gap;
      const kept = (i: number): boolean => (b.props.keepLines || (i === 0 && prev?.kind === "paragraph" && prev.props.keepNext)) && this.keptFromTop(k);
      let fit = 0;
      let notes = 0;
      const seen: number[] = [];
      for (let i = l; i < chunkEnd; i++) {
        const ln = lines[i];
        const ids = this.footnotesOf(ln).filter((id) => !seen.includes(id));
        const area = ids.length ? this.noteAreaHeight([...this.page.footnoteIds, ...seen, ...ids]) : this.footnoteHeight + notes;
        if (this.blockers.length) y = this.clearOf(y, ln.height);
        // The last line of a bordered paragraph keeps its whole height inside the border box.
        const need = i === total - 1 && b.props.borders ? ln.height + borderRoomBottom(b, next) : footHeight(ln);
        if (y + need > this.frame.bottom - area + EPS) {
          // The line may still stay with the start of its own note, the rest continued;
          // text kept together (its lines, or with the paragraph before) pushes the page's
          // notes on to the next page rather than leave it.
          if (ids.length && this.fitsWithCut(y, need, [...seen, ...ids])) fit++;
          else if (!ids.length && kept(i) && y + need <= this.frame.bottom - this.leastNoteArea(seen) + EPS) {
            y += ln.height;
            fit++;
            continue;
          }
          break;
        }
        seen.push(...ids);
        notes = area - this.footnoteHeight;
        y += ln.height;
        fit++;
      }
      const want = chunkEnd - l;
      let n = fit;
      if (fit < want && carried >= pageBoundOfParagraph(b)) {
        // Carried over as many pages as its content can fill: the rest is shown here,
        // overflowing, and the page says so.
        for (let i = l; i < total; i++) this.placeLine(b, layout, i);
        (this.page.boundedParagraphs ??= []).push(b.location);
        break;
      }
      if (fit < want) {
        const empty = this.colItems === 0;
        if (b.props.keepLines && l === 0 && !empty) n = 0;
        if (b.props.widowControl && n > 0) {
          if (total - (l + n) === 1 && n >= 1 && l + n < total) n -= 1;
          if (l === 0 && n === 1 && total > 1) n = 0;
        }
        if (n === 0 && empty) n = Math.max(1, Math.min(fit, want)) || 1;
        if (n === 0 && l === 0) {
          const back = this.tryKeepChain(k) ?? this.tryKeptRows(k);
          if (back !== null) return back;
        }
      }
      if (first && n > 0) {
        this.y += gap;
      }
      for (let i = 0; i < n; i++) this.placeLine(b, layout, l + i);
      if (n > 0) first = false;
      l += n;
      if (l >= total) break;
      const lastPlaced = lines[l - 1];
      if (n > 0 && lastPlaced && (lastPlaced.end === "page" || lastPlaced.end === "column") && n === want) {
        if (lastPlaced.end === "page") {
          // Objects of the part before the break stay on its page; those after it start the next.
          this.placeAnchors(b, own, ownPage);
          this.page.closing = "explicit-page-break";
          this.openPage(this.sectionIndex, k, l, false);
          part++;
          own = b.anchors.length ? this.anchorRects(b, this.y, part) : [];
          ownPage = this.page;
          for (const r of own) if (r.anchored && this.blocksLines(r)) this.blockers.push(blockerOf(r.x, r.y, r.w, r.h, r.anchored.wrapShape));
        } else this.advance(k, l);
        continue;
      }
      if (n === 0 && first) before = spaceBefore(prev, b, k === 0);
      if (!first && own.length) {
        // The paragraph goes on over the page: its objects stay on the page it started (placed
        // now, before the page is left, as a pagination that stops at the next page keeps this one).
        this.placeAnchors(b, own, ownPage);
        own = [];
      }
      this.advance(k, l);
      carried++;
      if (first) {
        // The whole paragraph moved: its space before is kept at the top of the new page,
        // and its floating objects go with it.
        this.recordEntry(k);
        if (b.anchors.length || this.exclusions.length) {
          own = b.anchors.length ? this.anchorRects(b, this.y + before, part) : [];
          ownPage = this.page;
          this.blockers = [];
          addBlockers(own);
          layout = this.layoutHere(b, this.y + before, own);
          lines = layout.lines;
        }
      }
    }
    const bottomRoom = borderRoomBottom(b, next);
    this.y += bottomRoom;
    this.pendingAfter = spaceAfter(b, next);
    if (lines[lines.length - 1]?.end === "page") this.pageBreakAfter = this.pages.length;
    this.paragraphDecorations(b, layout, topRoom, bottomRoom, prev, next);
    this.placeAnchors(b, own, ownPage);
    return null;
  }

  private paragraphDecorations(b: ParagraphBlock, layout: ParagraphLayout, topRoom: number, bottomRoom: number, prev: Block | null, next: Block | null): void {
    if (!b.props.shadingRgb && !b.props.borders) return;
    // Boxes per page piece of the paragraph: the lines of this block on the current page.
    const mine = this.page.lines.filter((l) => l.block === b);
    if (!mine.length) return;
    let top = mine[0].y - (mine[0].lineIndex === 0 ? topRoom : 0);
    const grouped = (a: Block | null, c: Block | null): boolean =>
      !!a && !!c && a.kind === "paragraph" && c.kind === "paragraph" && !!a.props.borders && JSON.stringify(a.props.borders) === JSON.stringify(c.props.borders);
    const joinsAbove = grouped(prev, b);
    const joinsBelow = grouped(b, next);
    if (joinsAbove && mine[0].lineIndex === 0) {
      // Paragraphs with the same borders share one box: this one's reaches up to the last.
      const above = this.page.lines.filter((l) => l.block === prev && l.x === mine[0].x);
      const last = above[above.length - 1];
      if (last) top = last.y + last.line.height;
    }
    const last = mine[mine.length - 1];
    const bottom = last.y + last.line.height + (last.lineIndex === layout.lines.length - 1 ? bottomRoom : 0);
    const x = mine[0].x + b.props.indentLeft;
    const w = Math.max(1, layout.columnWidth - b.props.indentLeft - b.props.indentRight);
    if (b.props.shadingRgb) this.page.boxes.push({ kind: "paragraph-shading", x, y: top, w, h: bottom - top, location: b.location, partName: "word/document.xml", fill: b.props.shadingRgb, block: b });
    if (b.props.borders) {
      const edges = { ...b.props.borders };
      if (joinsAbove) delete edges.top;
      if (joinsBelow) delete edges.bottom;
      this.page.boxes.push({ kind: "paragraph-border", x, y: top, w, h: bottom - top, location: b.location, partName: "word/document.xml", fill: null, block: b, borders: edges });
    }
  }

  /**
   * Spreads the lines of the columns that end at a continuous section break evenly over
   * the columns, the last one shortest. Columns holding tables, pictures or paragraph
   * boxes are left as they are.
   */
  private balanceColumns(s: Section): void {
    const p = this.page;
    const pictures = p.pictures.slice(this.region.pictures);
    // Objects placed against the page or the paragraph keep their places: no balancing under them.
    if (pictures.some((pic) => pic.anchored)) return;
    const lines = p.lines.slice(this.region.lines);
    if (lines.length < 2 || lines.some((l) => l.story !== "body" && l.story !== "cell")) return;
    const boxIndexes: number[] = [];
    for (let i = this.region.boxes; i < p.boxes.length; i++) if (p.boxes[i].kind !== "column-separator") boxIndexes.push(i);
    const frames = columnFrames(s, this.frames[0].top, this.frames[0].bottom);
    const balanced = balanceColumns(lines, boxIndexes.map((i) => p.boxes[i]), pictures, frames, (l, prev) => {
      const k = this.doc.blocks.indexOf(l.block);
      return paragraphGap(spaceAfter(prev.block, l.block), spaceBefore(k > 0 ? this.doc.blocks[k - 1] : null, l.block, false));
    });
    if (!balanced) return;
    balanced.lines.forEach((l, i) => (p.lines[this.region.lines + i] = l));
    balanced.boxes.forEach((b, i) => (p.boxes[boxIndexes[i]] = b));
    balanced.pictures.forEach((pic, i) => (p.pictures[this.region.pictures + i] = pic));
    this.y = balanced.bottom;
  }

  /** Puts a paragraph's objects on `page` (the page of their part); text later on this page wraps around them. */
  private placeAnchors(b: ParagraphBlock, rects: PlacedPicture[], page: PageLayout): void {
    if (!b.anchors.length) return;
    for (const r of rects) {
      const a = r.anchored!;
      page.pictures.push(r);
      if (page !== this.page) continue;
      if (this.blocksLines(r)) {
        // Already a blocker while the paragraph was placed; later lines keep clear of it too.
      } else if (a.wrap === "square" || a.wrap === "tight" || a.wrap === "through") {
        this.exclusions.push(wrapExclusion(r.x, r.y, r.w, r.h, a.wrap, a.wrapShape));
      }
    }
  }

  // ---- notes ----------------------------------------------------------------

  /** Sections whose endnotes wait (their sections suppress them) for the next section that prints its own. */
  private waitingEndnoteSections: number[] = [];

  /**
   * At the end of a section (the document's last one: `last`), the endnotes of its text and of
   * the sections before it that suppress theirs; a section suppressing them passes them on.
   */
  private endSectionNotes(next: number, last: boolean): void {
    this.waitingEndnoteSections.push(this.sectionIndex);
    if (!last && this.section(this.sectionIndex).suppressEndnotes) return;
    const sections = this.waitingEndnoteSections;
    this.waitingEndnoteSections = [];
    this.placeEndnotes(sections, next);
  }

  /** The endnotes the whole body refers to, or (`sections` given) those of those sections' text, after what is placed. */
  private placeEndnotes(sections: readonly number[] | null, next: number): void {
    // Without endnotes there is nothing to look for in the body (an edit on the last page would walk every block).
    if (this.doc.endnotes.size === 0) return;
    // A streamed run's document is one section: its list is that section's.
    let ids = this.endnoteRefs;
    if (!ids) {
      ids = [];
      for (const b of this.doc.blocks) if (sections === null || sections.includes(b.sectionIndex)) collectNoteRefs(b, "endnote", ids);
    }
    const notes = ids.filter((id, i) => ids.indexOf(id) === i && this.doc.endnotes.has(id));
    if (!notes.length) return;
    // Separator, then each note's lines flowing like body text.
    let first = true;
    for (const id of notes) {
      const st = this.noteStack("endnote", id, this.frame.width);
      if (!st) continue;
      if (first) {
        if (this.y + this.separatorHeight > this.bottom && this.colItems > 0) this.advance(next, 0, false);
        this.page.boxes.push({ kind: "footnote-separator", x: this.frame.x, y: this.y + this.separatorHeight / 2, w: Math.min(2880, this.frame.width), h: 10, location: `word/endnotes.xml:endnote[${id}]`, partName: "word/endnotes.xml", fill: null, inNote: true });
        this.y += this.separatorHeight;
        first = false;
      }
      let prevBottom = this.y;
      for (const sl of st.lines) {
        const notice = this.noteDecor.noticeRoom("endnote", this.frame.width);
        if (this.y + sl.line.height + notice > this.bottom + EPS && this.colItems > 0) this.continueEndnotes(id, sl.lineIndex > 0 || sl.block !== st.lines[0].block, next);
        this.page.lines.push({ block: sl.block, layout: sl.layout, line: sl.line, lineIndex: sl.lineIndex, x: this.frame.x, y: this.y, story: "endnote", partName: "word/endnotes.xml", columnWidth: this.frame.width });
        if (st.anchors && sl.lineIndex === 0) {
          const y0 = this.y - sl.y;
          this.page.pictures.push(...placeStackAnchors(st.anchors.filter((a) => a.block === sl.block), this.frame.x, this.frame.width, (sy) => y0 + sy, -Infinity, Infinity, this.page.section, "word/endnotes.xml"));
        }
        this.y += sl.line.height;
        this.colItems++;
        prevBottom = this.y;
      }
      this.y = prevBottom;
    }
  }

  /**
   * Endnotes run on to the next column or page: a note cut in the middle gets the notice
   * below it; the endnotes go on below the continuation separator.
   */
  private continueEndnotes(id: number, midNote: boolean, next: number): void {
    const f = this.frame;
    if (midNote) {
      const notice = this.noteDecor.notice("endnote", f.width);
      if (notice) this.placeSpecial(this.page, notice, "endnote", f.x, this.y, f.width);
    }
    // A page (column) of notes is no place a later run can start from: it begins with no block of its own.
    this.advance(next, 0, false);
    const g = this.frame;
    const sep = this.noteDecor.separator("endnote", true, g.x, this.y, g.width, `word/endnotes.xml:endnote[${id}]`);
    if (sep.line) this.page.boxes.push({ kind: "footnote-separator", x: sep.line.x, y: sep.line.y, w: sep.line.w, h: 10, location: sep.line.location, partName: "word/endnotes.xml", fill: null, inNote: true });
    this.placeSpecial(this.page, sep.stack, "endnote", g.x, this.y, g.width);
    this.y += sep.height;
  }

  private finish(): void {
    if (this.page) this.noteRoom.set(this.page, this.footnoteHeight);
    if (this.pageDone) {
      this.completeBefore(this.pages.length);
      return;
    }
    for (const p of this.pages) {
      if (this.takenOver.has(p)) continue;
      this.finishPage(p);
    }
  }

  /** A streamed run's endnote references in body order, listed before its blocks are let go of. */
  endnoteRefs: number[] | null = null;
}

/** The references to notes of `kind` a body block holds (in its lines and its table cells), in order, added to `out`. */
export function collectNoteRefs(b: Block, kind: "footnote" | "endnote", out: number[]): void {
  if (b.kind === "paragraph") {
    for (const i of b.inlines) if (i.kind === "note" && i.noteKind === kind) out.push(i.id);
  } else for (const r of b.rows) for (const c of r.cells) for (const x of c.blocks) collectNoteRefs(x, kind, out);
}

export function paginate(doc: LayoutDocument, env: ParagraphEnv): Pagination {
  const p = new Paginator(doc, env);
  p.run();
  return { pages: p.pages, doc };
}

function sameNotes(a: ReadonlyMap<number, Note>, b: ReadonlyMap<number, Note>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  // Asked at every edit of a document with notes: gone over without an entry or a callback per note.
  let same = true;
  a.forEach((n, id) => {
    if (!same) return;
    const m = b.get(id);
    if (!m || m.blocks.length !== n.blocks.length) same = false;
    else for (let i = 0; same && i < n.blocks.length; i++) same = m.blocks[i] === n.blocks[i];
  });
  return same;
}

/**
 * Pagination after an edit: pages before the change are taken over, the flow restarts a
 * page before the first changed block, and stops as soon as a page starts where an old
 * page started after the change. Falls back to a full run whenever anything outside the
 * body blocks changed.
 */
export function paginateIncremental(doc: LayoutDocument, env: ParagraphEnv, prev: Pagination | null): Pagination & { resumedAt: number | null; resynced: boolean } {
  const full = () => ({ ...paginate(doc, env), resumedAt: null, resynced: false });
  if (!prev) return full();
  const od = prev.doc;
  if (
    od.sections.length !== doc.sections.length ||
    od.sections.some((s, i) => s !== doc.sections[i]) ||
    od.defaultTabTwips !== doc.defaultTabTwips ||
    od.evenAndOddHeaders !== doc.evenAndOddHeaders ||
    // Pages numbered after their chapters take a heading's number from anywhere before them: laid out whole.
    !!doc.headingLevels ||
    !od.footnotesBeneathText !== !doc.footnotesBeneathText ||
    !od.endnotesAtSectionEnd !== !doc.endnotesAtSectionEnd ||
    JSON.stringify(od.footnotesEachPage ?? null) !== JSON.stringify(doc.footnotesEachPage ?? null) ||
    !od.bookFoldReversed !== !doc.bookFoldReversed ||
    !sameNotes(od.footnotes, doc.footnotes) ||
    !sameNotes(od.endnotes, doc.endnotes)
  ) {
    return full();
  }
  const a = od.blocks;
  const b = doc.blocks;
  let first = 0;
  while (first < a.length && first < b.length && a[first] === b[first]) first++;
  if (first === a.length && first === b.length) return { pages: prev.pages, doc, resumedAt: prev.pages.length, resynced: true };
  // Behind an edit that changed the count of blocks, the blocks that only moved are the old ones
  // under new numbers: they end the change as the very same blocks would.
  const same = (x: Block, y: Block) => x === y || (a.length !== b.length && blockOrigin(x) === blockOrigin(y));
  let tail = 0;
  while (tail < a.length - first && tail < b.length - first && same(a[a.length - 1 - tail], b[b.length - 1 - tail])) tail++;
  const lastChanged = b.length - tail - 1;
  // Restart one page before the last page that starts ahead of the change: an edit can
  // let content move back onto the page before it.
  let fromPage = -1;
  for (let i = 0; i < prev.pages.length; i++) if (prev.pages[i].start.block < first) fromPage = i;
  fromPage = Math.max(0, fromPage - 1);
  while (fromPage > 0 && !prev.pages[fromPage].start.resumable) fromPage--;
  if (fromPage === 0 && !prev.pages[0]?.start.resumable) return full();
  const pg = new Paginator(doc, env);
  pg.resume = { prev, fromPage, lastChanged, delta: b.length - a.length, startingAt: (block, part) => pageStartingAt(prev.pages, block, part) };
  pg.run();
  return { pages: pg.pages, doc, resumedAt: fromPage, resynced: pg.resynced };
}

/**
 * The last page of `pages` (in the order of their starts) that starts resumably at `block` and
 * `part`: looked up by halves, not from a table of every page's start made at each key.
 */
function pageStartingAt(pages: readonly PageLayout[], block: number, part: number): number | undefined {
  let lo = 0;
  let hi = pages.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const s = pages[mid]!.start;
    if (s.block < block || (s.block === block && s.part < part)) lo = mid + 1;
    else hi = mid;
  }
  let found: number | undefined;
  for (let i = lo; i < pages.length && pages[i]!.start.block === block && pages[i]!.start.part === part; i++) if (pages[i]!.start.resumable) found = i;
  return found;
}

/** The text of a page's number or count field; `countRead` is told when a count is shown. */
export function pageFieldText(page: PageLayout, field: string, fallback: string, pageCount: number, sectionPages: number, countRead: (() => void) | null): string {
  if (field === "PAGE") return page.displayNumber;
  if (field !== "NUMPAGES" && field !== "SECTIONPAGES") return fallback;
  countRead?.();
  return String(field === "NUMPAGES" ? pageCount : sectionPages);
}

/**
 * The whole document paginated for a run that takes each page as soon as it is complete
 * (`pageDone`, in page order; see `Paginator.pageDone`) and keeps nothing of it: a long
 * document's pages, their lines and the body blocks behind them are never all held at once.
 * The run owns `doc`: the blocks it gives up are replaced in `doc.blocks`, unless it `keepBlocks`
 * (a run that counts the pages for another one after it), which lets go of their lines only.
 * `endnoteRefs`: the endnotes' references in body order, where the blocks are not all made yet;
 * `letGoOfNote` is told of the footnotes the pages let go of have shown (see `Paginator.letGoOfNote`).
 * Answers the page count.
 */
export function paginateStreamed(doc: LayoutDocument, env: ParagraphEnv, pageDone: (p: PageLayout) => boolean, keepBlocks = false, endnoteRefs: number[] | null = null, letGoOfNote: ((id: number) => void) | null = null): number {
  const p = new Paginator(doc, env);
  p.pageDone = pageDone;
  p.keepBlocks = keepBlocks;
  p.letGoOfNote = letGoOfNote;
  // A document whose blocks are made as the pagination reaches them lists its endnotes' references as it makes them.
  if (endnoteRefs) p.endnoteRefs = endnoteRefs;
  else if (doc.endnotes.size) {
    const ids: number[] = [];
    for (const b of doc.blocks) collectNoteRefs(b, "endnote", ids);
    p.endnoteRefs = ids;
  }
  p.run();
  return p.pages.length;
}

/** The first `count` pages only (their page-count fields show the pages laid out so far). */
export function paginateFirstPages(doc: LayoutDocument, env: ParagraphEnv, count: number): Pagination {
  const p = new Paginator(doc, env);
  p.stopAfterPages = Math.max(1, count);
  p.run();
  return { pages: p.pages, doc };
}

/**
 * Header and footer stacks of a page, with PAGE, NUMPAGES and SECTIONPAGES filled in; `countRead`
 * is told whenever a count is shown. Each is cut to the room its page leaves it (`clipped` says
 * which were), the footer standing on the page bottom or, taller than its room, at the top of it.
 */
export function pageStories(
  page: PageLayout,
  pageCount: number,
  sectionPages: number,
  env: ParagraphEnv,
  countRead: (() => void) | null = null,
): { header: Stack | null; footer: Stack | null; footerTop: number; width: number; clipped: ("header" | "footer")[] } {
  const s = page.section;
  const width = Math.max(1, s.pageWidth - s.marginLeft - s.marginRight);
  const fieldEnv: ParagraphEnv = {
    defaultTabTwips: env.defaultTabTwips,
    fieldText: (field, fallback) => pageFieldText(page, field, fallback, pageCount, sectionPages, countRead),
  };
  const clipped: ("header" | "footer")[] = [];
  // Objects of a header or footer stand on the page: its text wraps around them where they are.
  const whole = page.header && page.header.blocks.length ? storyStack(page.header, width, fieldEnv, true, { section: s, x: s.marginLeft, y: s.headerDistance }) : null;
  const header = whole ? heldClippedStack(whole, headerLimit(s) - s.headerDistance) : null;
  if (header !== whole) clipped.push("header");
  const foot = s.pageHeight - s.footerDistance;
  const topOf = (st: Stack): number => Math.max(footerLimit(s), foot - st.height);
  let footer = page.footer && page.footer.blocks.length ? storyStack(page.footer, width, fieldEnv, true) : null;
  // A footer stands on the page bottom: its top depends on its height, which its wrap may change.
  for (let pass = 0; pass < 3 && footer?.anchors && page.footer; pass++) {
    const again = storyStack(page.footer, width, fieldEnv, true, { section: s, x: s.marginLeft, y: topOf(footer) });
    const settled = again.height === footer.height;
    footer = again;
    if (settled) break;
  }
  const footerTop = footer ? topOf(footer) : foot;
  const shown = footer ? heldClippedStack(footer, foot - footerTop) : null;
  if (shown !== footer) clipped.push("footer");
  return { header, footer: shown, footerTop, width, clipped };
}
