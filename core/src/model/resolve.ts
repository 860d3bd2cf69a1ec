// Property resolution: docDefaults -> (table style, its conditional regions) -> paragraph style chain ->
// numbering level -> direct paragraph formatting; runs add the character style chain and
// their own direct formatting. Style chains are resolved once per style and cached, so a
// long document costs one patch application per run.

import {
  applyParagraphPatch, applyRunPatch, baseParagraphProperties, baseRunProperties, mergeRunPatches, parseParagraphProps, parseRunProps,
} from "./properties.js";
import { NS, child, children, wAttr } from "../package/xml.js";
import { themeFontFamily } from "./parts.js";
import type {
  FontSlot, Numbering, NumberingLevel, ParagraphProperties, ParagraphPropertiesPatch, ResolvedNumberingLevel,
  RunProperties, RunPropertiesPatch, Style, Styles, Theme,
} from "./types.js";

const MAX_CHAIN = 64;

/**
 * Toggle properties: when several style levels (table, paragraph, character) set one, the
 * levels combine by exclusive or, so a bold character style in a bold heading gives plain
 * text. Direct formatting is absolute.
 */
const TOGGLES = ["bold", "boldComplex", "italic", "italicComplex", "caps", "smallCaps", "strike", "doubleStrike", "hidden", "outline", "shadow", "emboss", "imprint"] as const;
type Toggle = (typeof TOGGLES)[number];
type ToggleState = Partial<Record<Toggle, boolean>>;

export class PropertyResolver {
  private paraBase = new Map<string, { para: ParagraphProperties; run: RunProperties; toggles: ToggleState }>();
  private numberedBase = new Map<string, ParagraphProperties>();
  private runBase = new Map<string, RunProperties>();
  private charChains = new Map<string, RunPropertiesPatch>();
  private runMemo = new Map<string, Map<string, RunProperties>>();
  private entryLooks = new WeakMap<RunProperties, RunProperties>();

  constructor(readonly styles: Styles, readonly numbering: Numbering, readonly theme: Theme) {}

  /** The style and its basedOn ancestors, root first; cycles and foreign types stop the walk. */
  styleChain(styleId: string | null, type: Style["type"]): Style[] {
    const out: Style[] = [];
    const seen = new Set<string>();
    let id = styleId;
    while (id && !seen.has(id) && out.length < MAX_CHAIN) {
      seen.add(id);
      const st = this.styles.byId.get(id);
      if (!st || st.type !== type) break;
      out.push(st);
      id = st.basedOn;
    }
    return out.reverse();
  }

  /** Paragraph style id in force: the one named, else the default paragraph style. */
  effectiveParagraphStyleId(named: string | null | undefined): string | null {
    if (named && this.styles.byId.get(named)?.type === "paragraph") return named;
    return this.styles.defaultParagraphStyleId;
  }

  private base(styleId: string | null, tableStyleId: string | null): { para: ParagraphProperties; run: RunProperties; toggles: ToggleState } {
    const key = `${styleId ?? ""}\u0000${tableStyleId ?? ""}`;
    let b = this.paraBase.get(key);
    if (b) return b;
    let para = applyParagraphPatch(baseParagraphProperties(), this.styles.docDefaults.paragraph);
    let run = applyRunPatch(baseRunProperties(), this.styles.docDefaults.run);
    let tableRun: RunPropertiesPatch = {};
    let paraRun: RunPropertiesPatch = {};
    if (tableStyleId) {
      for (const layer of this.tableLayers(tableStyleId)) {
        para = applyParagraphPatch(para, stripStyle(layer.paragraph));
        tableRun = mergeRunPatches(tableRun, layer.run);
      }
    }
    for (const st of this.styleChain(styleId, "paragraph")) {
      para = applyParagraphPatch(para, stripStyle(st.paragraph));
      paraRun = mergeRunPatches(paraRun, st.run);
    }
    run = applyRunPatch(applyRunPatch(run, tableRun), paraRun);
    const toggles: ToggleState = {};
    for (const k of TOGGLES) {
      const t = tableRun[k];
      const p = paraRun[k];
      if (t === undefined && p === undefined) continue;
      toggles[k] = (t ?? false) !== (p ?? false);
      run[k] = toggles[k]!;
    }
    para = { ...para, styleId, markRun: run };
    b = { para, run, toggles };
    this.paraBase.set(key, b);
    return b;
  }

  /**
   * What a table style gives the text of a cell, weakest first: the whole style down its
   * basedOn chain, then the conditional formats of the regions the cell is in (header row,
   * banded rows, first column, ...), each down the chain. `key` is a table style id, or one
   * with the cell's regions (`tableStyleKey`).
   */
  private tableLayers(key: string): { paragraph: ParagraphPropertiesPatch; run: RunPropertiesPatch }[] {
    const [styleId, regionList] = key.split(REGIONS_SEPARATOR);
    const chain = this.styleChain(styleId, "table");
    const out: { paragraph: ParagraphPropertiesPatch; run: RunPropertiesPatch }[] = chain.map((st) => ({ paragraph: st.paragraph, run: st.run }));
    for (const region of regionList ? regionList.split(",") : []) {
      for (const st of chain) {
        const cond = st.source ? children(st.source, NS.w, "tblStylePr").find((c) => wAttr(c, "type") === region) : undefined;
        if (!cond) continue;
        out.push({ paragraph: parseParagraphProps(child(cond, NS.w, "pPr"), "style"), run: parseRunProps(child(cond, NS.w, "rPr")) });
      }
    }
    return out;
  }

  /** The patch a character style chain states. */
  characterStyleChain(styleId: string | null | undefined): RunPropertiesPatch {
    if (!styleId) return {};
    let p = this.charChains.get(styleId);
    if (p) return p;
    p = {};
    for (const st of this.styleChain(styleId, "character")) p = mergeRunPatches(p, st.run);
    this.charChains.set(styleId, p);
    return p;
  }

  /** The numbering in force for a paragraph: direct, else from its style chain. */
  numberingOf(direct: ParagraphPropertiesPatch, styleId: string | null): ParagraphProperties["numbering"] {
    if (direct.numbering !== undefined) return direct.numbering;
    const chain = this.styleChain(styleId, "paragraph");
    for (let i = chain.length - 1; i >= 0; i--) {
      const n = chain[i].paragraph.numbering;
      if (n !== undefined) {
        // A style's numPr may omit ilvl; a direct ilvl then still applies.
        return n;
      }
    }
    return null;
  }

  resolveParagraph(direct: ParagraphPropertiesPatch, tableStyleId: string | null = null): ParagraphProperties {
    const styleId = this.effectiveParagraphStyleId(direct.styleId);
    const b = this.base(styleId, tableStyleId);
    let para = b.para;
    const numbering = this.numberingOf(direct, styleId);
    if (numbering) {
      const lvl = this.numberingLevel(numbering.numId, numbering.level);
      if (lvl) {
        if (direct.numbering !== undefined) {
          // Numbering set on the paragraph: the level's indents beat the style's.
          para = applyParagraphPatch(para, stripStyle(lvl.paragraph));
        } else {
          // Numbering that comes with the style: what the style says beats the level.
          const key = `${styleId ?? ""}\u0000${tableStyleId ?? ""}\u0000${numbering.numId}\u0000${numbering.level}`;
          let nb = this.numberedBase.get(key);
          if (!nb) {
            nb = applyParagraphPatch(baseParagraphProperties(), this.styles.docDefaults.paragraph);
            if (tableStyleId) for (const layer of this.tableLayers(tableStyleId)) nb = applyParagraphPatch(nb, stripStyle(layer.paragraph));
            nb = applyParagraphPatch(nb, stripStyle(lvl.paragraph));
            for (const st of this.styleChain(styleId, "paragraph")) nb = applyParagraphPatch(nb, stripStyle(st.paragraph));
            nb = { ...nb, styleId, markRun: b.run };
            this.numberedBase.set(key, nb);
          }
          para = nb;
        }
      }
    }
    para = applyParagraphPatch(para, stripStyle(direct));
    if (para.numbering !== numbering) para = { ...para, numbering };
    if (para.styleId !== styleId) para = { ...para, styleId };
    return para;
  }

  /** Run formatting for a run with `direct` formatting in a paragraph of style `paragraphStyleId`. */
  resolveRun(paragraphStyleId: string | null, direct: RunPropertiesPatch, tableStyleId: string | null = null): RunProperties {
    const styleId = this.effectiveParagraphStyleId(paragraphStyleId);
    const charStyle = direct.styleId ?? this.styles.defaultCharacterStyleId;
    const key = `${styleId ?? ""}\u0000${tableStyleId ?? ""}\u0000${charStyle ?? ""}`;
    let base = this.runBase.get(key);
    if (!base) {
      const b = this.base(styleId, tableStyleId);
      const chain = this.characterStyleChain(charStyle);
      base = { ...applyRunPatch(b.run, chain), styleId: direct.styleId ?? null };
      for (const k of TOGGLES) {
        const c = chain[k];
        if (c !== undefined && b.toggles[k] !== undefined) base[k] = b.toggles[k] !== c;
      }
      this.runBase.set(key, base);
    }
    // Runs repeat the same few formattings; resolved records are shared (and never changed).
    const { styleId: _s, ...rest } = direct;
    let sig: string | null = null;
    for (const _k in rest) { sig = JSON.stringify(rest); break; }
    if (sig === null) return base;
    let memo = this.runMemo.get(key);
    if (!memo) {
      memo = new Map();
      this.runMemo.set(key, memo);
    }
    const hit = memo.get(sig);
    if (hit) return hit;
    let r = applyRunPatch(base, rest);
    if (r.styleId !== (direct.styleId ?? null)) r = { ...r, styleId: direct.styleId ?? null };
    if (memo.size < 20_000) memo.set(sig, r);
    return r;
  }

  /**
   * Run formatting for a run of a table of contents' entry. Word writes each entry as a link
   * whose runs name the link style, yet prints the entries in their paragraph's own look: the
   * style's colour and underline are not drawn there. The run keeps naming the style (it is
   * written back as read).
   */
  resolveContentsEntryRun(paragraphStyleId: string | null, direct: RunPropertiesPatch, tableStyleId: string | null = null): RunProperties {
    if (!this.isLinkStyle(direct.styleId)) return this.resolveRun(paragraphStyleId, direct, tableStyleId);
    const { styleId, ...rest } = direct;
    const plain = this.resolveRun(paragraphStyleId, rest, tableStyleId);
    let look = this.entryLooks.get(plain);
    if (!look || look.styleId !== styleId) this.entryLooks.set(plain, (look = { ...plain, styleId: styleId ?? null }));
    return look;
  }

  /** Whether a character style is the one links are given (by its id or by its name). */
  private isLinkStyle(id: string | null | undefined): boolean {
    if (!id) return false;
    return id === "Hyperlink" || this.styles.byId.get(id)?.name?.toLowerCase() === "hyperlink";
  }

  /** A numbering level with the instance's overrides applied; follows numStyleLink once or twice. */
  numberingLevel(numId: number, level: number): ResolvedNumberingLevel | null {
    const inst = this.numbering.instances.get(numId);
    if (!inst) return null;
    let abs = this.numbering.abstract.get(inst.abstractNumId);
    for (let hop = 0; abs && abs.numStyleLink && hop < 4; hop++) {
      const st = this.styles.byId.get(abs.numStyleLink);
      const linked = st?.paragraph.numbering;
      const linkedInst = linked ? this.numbering.instances.get(linked.numId) : undefined;
      const next = linkedInst ? this.numbering.abstract.get(linkedInst.abstractNumId) : undefined;
      if (!next || next === abs) break;
      abs = next;
    }
    const ov = inst.overrides.find((o) => o.level === level);
    let lvl: NumberingLevel | undefined = ov?.level_ ?? abs?.levels.find((l) => l.level === level);
    if (!lvl) return null;
    if (ov && ov.startOverride !== null) lvl = { ...lvl, start: ov.startOverride };
    return { ...lvl, numId, abstractNumId: inst.abstractNumId };
  }

  /** The family name a run uses for Latin text (theme role resolved). */
  latinFamily(run: RunProperties): string | null {
    return this.slotFamily(run.fonts.ascii);
  }

  slotFamily(slot: FontSlot): string | null {
    if (slot.theme) {
      const f = themeFontFamily(this.theme, slot.theme);
      if (f) return f;
    }
    return slot.family;
  }
}

const REGIONS_SEPARATOR = "\u0001";

/** The table style key of a cell in conditional regions of its table's style (weakest first). */
export function tableStyleKey(styleId: string | null, regions: readonly string[]): string | null {
  return styleId && regions.length ? `${styleId}${REGIONS_SEPARATOR}${regions.join(",")}` : styleId;
}

function stripStyle(p: ParagraphPropertiesPatch): ParagraphPropertiesPatch {
  if (p.styleId === undefined && p.numbering === undefined) return p;
  const { styleId: _s, numbering: _n, ...rest } = p;
  return rest;
}


