// The Home formatting snapshot of a live model: every body paragraph's format as it shows
// (its own properties over its style's) and every style with its format, for the Paragraph and
// Manage Styles dialogs to open with, unsaved edits included.
import { HOME_FORMATTING_STATE_SCHEMA, defaultParagraphFormat, type HomeFormattingState, type HomeFormattingStyle, type LineSpacingMode, type ParagraphFormat, type ParagraphTabStop } from "../../../src/shell-contract/home-formatting.js";
import { resolverOf } from "../model/build.js";
import type { DocumentModel, ParagraphProperties, RunProperties, Style } from "../model/types.js";

const LEADERS: Record<string, ParagraphTabStop["leader"]> = { none: "none", dot: "dot", hyphen: "hyphen", underscore: "underscore", heavy: "heavy", middleDot: "middle-dot" };
const TAB_ALIGNMENTS: Record<string, ParagraphTabStop["alignment"]> = { left: "left", start: "left", center: "center", right: "right", end: "right", decimal: "decimal", bar: "bar", num: "num", clear: "clear" };
/** Word's own paragraph styles: the ones a document names by the built-in names. */
const BUILT_IN_NAMES = /^(normal|heading [1-9]|title|subtitle|quote|intense quote|list paragraph|caption|no spacing|toc [1-9]|footnote text|endnote text|header|footer|body text( [23])?|table of figures|index [1-9]|balloon text|normal \(web\))$/i;

function lineSpacing(p: ParagraphProperties): { mode: LineSpacingMode; value: number } {
  const { line, lineRule } = p.spacing;
  if (lineRule === "exact") return { mode: "exactly", value: line };
  if (lineRule === "atLeast") return { mode: "at-least", value: line };
  const named: Record<number, LineSpacingMode> = { 240: "single", 360: "one-and-half", 480: "double" };
  return { mode: named[line] ?? "multiple", value: line };
}

/** The format a paragraph of these resolved properties shows. */
export function paragraphFormatOf(p: ParagraphProperties): ParagraphFormat {
  const { mode, value } = lineSpacing(p);
  const special = p.indent.hangingTwips > 0 ? "hanging" : p.indent.firstLineTwips > 0 ? "firstLine" : "none";
  return {
    ...defaultParagraphFormat(),
    alignment: p.alignment === "center" || p.alignment === "right" || p.alignment === "both" ? p.alignment : "left",
    leftIndentTwips: p.indent.leftTwips,
    rightIndentTwips: p.indent.rightTwips,
    specialIndent: special,
    specialIndentTwips: special === "hanging" ? p.indent.hangingTwips : special === "firstLine" ? p.indent.firstLineTwips : 0,
    spacingBeforeTwips: p.spacing.beforeTwips,
    spacingAfterTwips: p.spacing.afterTwips,
    lineSpacingMode: mode,
    lineSpacingValue: value,
    outlineLevel: p.outlineLevel >= 0 && p.outlineLevel <= 8 ? p.outlineLevel : null,
    contextualSpacing: p.contextualSpacing,
    keepWithNext: p.keepNext,
    keepLinesTogether: p.keepLines,
    widowControl: p.widowControl,
    pageBreakBefore: p.pageBreakBefore,
    suppressLineNumbers: p.suppressLineNumbers,
    suppressAutoHyphens: p.suppressAutoHyphens,
    // The stops the paragraph itself sets (a clearing one among them); inherited ones are the style's.
    tabStops: p.tabs.filter((t) => t.source === "direct").map((t) => ({ positionTwips: t.positionTwips, alignment: TAB_ALIGNMENTS[t.alignment] ?? "left", leader: LEADERS[t.leader] ?? "none" })),
  };
}

function characterOf(r: RunProperties): HomeFormattingStyle["format"]["character"] {
  return {
    bold: r.bold,
    italic: r.italic,
    underline: r.underline !== "none",
    fontFamily: r.fonts.ascii.family,
    fontSizeHalfPoints: r.sizeHalfPoints > 0 ? r.sizeHalfPoints : null,
    colorRgb: r.color.val !== "auto" && /^[0-9A-F]{6}$/i.test(r.color.val) ? r.color.val.toUpperCase() : null,
  };
}

function styleEntry(model: DocumentModel, style: Style, resolver: ReturnType<typeof resolverOf>): HomeFormattingStyle {
  const paragraph = style.type === "paragraph";
  const builtIn = !style.customStyle && BUILT_IN_NAMES.test(style.name ?? style.styleId);
  return {
    styleId: style.styleId,
    name: style.name ?? style.styleId,
    styleType: style.type,
    builtIn,
    custom: style.customStyle,
    basedOn: style.basedOn,
    nextStyle: style.next,
    format: {
      character: characterOf(resolver.resolveRun(paragraph ? style.styleId : model.styles.defaultParagraphStyleId, {})),
      paragraph: paragraphFormatOf(resolver.resolveParagraph(paragraph ? { styleId: style.styleId } : {})),
    },
  };
}

export function homeFormattingState(model: DocumentModel): HomeFormattingState {
  const resolver = resolverOf(model);
  const fallback = model.styles.defaultParagraphStyleId ?? "Normal";
  const paragraphs = model.body.flatMap((b, i) => (b.type === "paragraph" ? [{ paragraphIndex: i, styleId: b.resolved.styleId ?? fallback, format: paragraphFormatOf(b.resolved) }] : []));
  return {
    schema: HOME_FORMATTING_STATE_SCHEMA,
    styles: model.styles.list.map((s) => styleEntry(model, s, resolver)),
    paragraphs,
    defaultTabStopTwips: model.settings.defaultTabStopTwips,
  };
}
