// "set_horizontal_rule_format": a horizontal rule's own settings, as its Format Horizontal Line
// dialog sets them: its width as a share of the text lane (o:hrpct, tenths of a percent) or a
// length, its height, its alignment, whether it is flat (o:hrnoshade) and its colour. The rule is
// named as "delete_inline_object" names it: its place among the paragraph's inline objects. Only
// the rule's element changes; one undoable edit.

import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { horizontalRuleElement } from "../layout/horizontal-rule.js";
import type { InlineNode, Run } from "../model/types.js";
import { cloneElement, setAttr, type XmlElement } from "../package/xml.js";
import { DRAWING_NS } from "../model/drawings.js";
import { invalidCommand, readPosition } from "./limits.js";
import { isInlineObjectItem } from "./inline-object-delete.js";
import { planParagraphDrawingChange } from "./picture-extent.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";

type Rec = Record<string, unknown>;

/** The tallest rule (22 inches) and the widest (the same), in EMU. */
export const RULE_EXTENT_MAX_EMU = 20_116_800;

export interface HorizontalRuleFormatRequest {
  at: DocumentPosition;
  objectIndex: number;
  /** A share of the lane in tenths of a percent (1..1000), or 0 to leave the share. */
  widthPercentTenths: number;
  /** A width in EMU, or 0 to leave it (or when a share is given). */
  widthEmu: number;
  heightEmu: number;
  align: "left" | "center" | "right";
  noShade: boolean;
  fillRgb: string | null;
}

function whole(v: unknown, label: string, min: number, max: number): number {
  if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw invalidCommand(`${label} must be a whole number within ${min}..${max}`);
  return v;
}

export function readHorizontalRuleFormat(command: Rec): HorizontalRuleFormatRequest {
  const at = readPosition(command.at, "command.at");
  const objectIndex = whole(command.object_index, "command.object_index", 0, 100_000);
  const widthPercentTenths = command.width_percent_tenths === undefined ? 0 : whole(command.width_percent_tenths, "command.width_percent_tenths", 0, 1000);
  const widthEmu = command.width_emu === undefined ? 0 : whole(command.width_emu, "command.width_emu", 0, RULE_EXTENT_MAX_EMU);
  if (widthPercentTenths > 0 && widthEmu > 0) throw invalidCommand("command gives the width as a share or as a length, not both");
  const heightEmu = whole(command.height_emu, "command.height_emu", 1, RULE_EXTENT_MAX_EMU);
  const align = command.align;
  if (align !== "left" && align !== "center" && align !== "right") throw invalidCommand('command.align must be "left", "center" or "right"');
  if (typeof command.no_shade !== "boolean") throw invalidCommand("command.no_shade must be true or false");
  const fill = command.fill_rgb;
  if (fill !== undefined && fill !== null && (typeof fill !== "string" || !/^[0-9a-fA-F]{6}$/.test(fill))) throw invalidCommand("command.fill_rgb must be six hex digits");
  return { at, objectIndex, widthPercentTenths, widthEmu, heightEmu, align, noShade: command.no_shade, fillRgb: typeof fill === "string" ? fill.toUpperCase() : null };
}

/** Points with at most two decimals, as a VML style length. */
const pt = (emu: number) => `${Math.round((emu / 12700) * 100) / 100}pt`;

function setStyle(style: string, name: string, value: string): string {
  const parts = style.split(";").map((p) => p.trim()).filter(Boolean).filter((p) => p.split(":")[0]!.trim().toLowerCase() !== name);
  return [...parts, `${name}:${value}`].join(";");
}

/** The rule's element with the request's settings. */
function formatted(rule: XmlElement, req: HorizontalRuleFormatRequest): void {
  const prefixOf = (local: string) => rule.attrs.find((a) => a.local === local)?.name.replace(/:?[^:]*$/, "");
  const o = `${prefixOf("hr") || "o"}:`;
  const set = (local: string, value: string | null) => {
    rule.attrs = rule.attrs.filter((a) => a.local !== local);
    if (value !== null) setAttr(rule, `${o}${local}`, DRAWING_NS.o, value);
  };
  let style = rule.attrs.find((a) => a.local === "style")?.value ?? "";
  if (req.widthPercentTenths > 0) {
    set("hrpct", String(req.widthPercentTenths));
    set("hrstd", null);
  } else if (req.widthEmu > 0) {
    set("hrpct", "0");
    set("hrstd", null);
    style = setStyle(style, "width", pt(req.widthEmu));
  }
  style = setStyle(style, "height", pt(req.heightEmu));
  rule.attrs = rule.attrs.filter((a) => a.local !== "style");
  setAttr(rule, "style", "", style);
  set("hralign", req.align);
  set("hrnoshade", req.noShade ? "t" : null);
  if (req.fillRgb) {
    rule.attrs = rule.attrs.filter((a) => a.local !== "fillcolor");
    setAttr(rule, "fillcolor", "", `#${req.fillRgb.toLowerCase()}`);
  }
}

function formatIn(nodes: readonly InlineNode[], req: HorizontalRuleFormatRequest, walk: { seen: number }): InlineNode[] | null {
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i]!;
    if (node.type === "run") {
      const k = node.items.findIndex((it) => isInlineObjectItem(it) && walk.seen++ === req.objectIndex);
      if (k < 0) continue;
      const it = node.items[k]!;
      if (it.kind !== "opaque") throw unsupported("the object is not a horizontal rule");
      const element = cloneElement(it.element);
      const rule = horizontalRuleElement(element);
      if (!rule) throw unsupported("the object is not a horizontal rule");
      formatted(rule, req);
      const run: Run = { ...node, items: node.items.map((x, j) => (j === k ? { ...it, element } : x)), changed: true };
      return [...nodes.slice(0, i), run, ...nodes.slice(i + 1)];
    }
    if ("children" in node && Array.isArray(node.children)) {
      const inner = formatIn(node.children as InlineNode[], req, walk);
      if (inner) return [...nodes.slice(0, i), { ...node, children: inner } as InlineNode, ...nodes.slice(i + 1)];
    }
  }
  return null;
}

export function planHorizontalRuleFormat(ctx: PlanContext, req: HorizontalRuleFormatRequest): EditPlan {
  return planParagraphDrawingChange(ctx, req.at, (nodes) => formatIn(nodes, req, { seen: 0 }), `the paragraph holds no inline object ${req.objectIndex}`);
}
