// Mark as Final on or off ("set_mark_as_final") as one undoable edit: the package's custom
// properties take or lose _MarkAsFinal (the part, its content type and its relationship are added
// when the package has none), and the model's setting follows. Only the one property is written:
// the rest of the part (its declaration, prefixes and every other property) stays byte for byte.

import { addRelationship, partBytes, partText, removePart, setPart, PACKAGE_RELS_PART, type DocxPackage } from "../package/package.js";
import { parseXml, type XmlElement } from "../package/xml.js";
import { boundPrefix } from "../package/saved-core-properties.js";
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { caretStaysPlan } from "./section-layout.js";

export const CUSTOM_PROPERTIES_PART = "docProps/custom.xml";
const CUSTOM_NS = "http://schemas.openxmlformats.org/officeDocument/2006/custom-properties";
const VT_NS = "http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes";
const CUSTOM_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.custom-properties+xml";
const CUSTOM_REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/custom-properties";
/** The format id every user-defined custom property carries. */
const USER_DEFINED_FMTID = "{D5CDD505-2E9C-101B-9397-08002B2CF9AE}";
const MARK = "_MarkAsFinal";

export function readMarkAsFinalChoice(value: unknown): boolean {
  if (typeof value !== "boolean") throw invalidCommand("command.final must be true or false");
  return value;
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The property element spans of `text` (a custom properties part whose root is `root`), as written. */
function propertySpans(text: string, root: XmlElement): { start: number; end: number; open: string; name: string | null }[] {
  const prefix = root.name.includes(":") ? root.name.slice(0, root.name.indexOf(":") + 1) : "";
  const tag = escapeRe(`${prefix}property`);
  const re = new RegExp(`<${tag}((?:\\s(?:[^>"']|"[^"]*"|'[^']*')*?)?)(?:/>|>[\\s\\S]*?</${tag}\\s*>)`, "g");
  const out: { start: number; end: number; open: string; name: string | null }[] = [];
  for (const m of text.matchAll(re)) {
    const name = /\sname\s*=\s*(?:"([^"]*)"|'([^']*)')/.exec(m[1] ?? "");
    out.push({ start: m.index, end: m.index + m[0].length, open: `<${prefix}property${(m[1] ?? "").replace(/\s*\/$/, "")}>`, name: name ? (name[1] ?? name[2] ?? null) : null });
  }
  return out;
}

/** A fresh custom properties part holding the mark alone. */
function newPartWithMark(): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<Properties xmlns="${CUSTOM_NS}" xmlns:vt="${VT_NS}"><property fmtid="${USER_DEFINED_FMTID}" pid="2" name="${MARK}"><vt:bool>true</vt:bool></property></Properties>`;
}

/**
 * `text` (a custom properties part) with the mark set or taken out, everything else as written;
 * null when the text is not such a part or the mark's place cannot be found safely.
 */
export function customPropertiesWithMark(text: string, final: boolean): string | null {
  let root: XmlElement;
  try {
    root = parseXml(text, CUSTOM_PROPERTIES_PART).root;
  } catch {
    return null;
  }
  if (root.ns !== CUSTOM_NS || root.local !== "Properties") return null;
  const spans = propertySpans(text, root);
  const elements = root.children.filter((c): c is XmlElement => c.kind === "element" && c.local === "property");
  // Each property element of the tree is one span of the text, or the text is not edited.
  if (spans.length !== elements.length) return null;
  const marks = spans.filter((s) => s.name === MARK);
  const vt = boundPrefix(root, VT_NS);
  // A part that binds no prefix to the value types declares one on the value itself.
  const value = vt === null ? `<vt:bool xmlns:vt="${VT_NS}">true</vt:bool>` : `<${vt ? `${vt}:` : ""}bool>true</${vt ? `${vt}:` : ""}bool>`;
  if (!final) {
    let out = text;
    for (const m of [...marks].reverse()) out = out.slice(0, m.start) + out.slice(m.end);
    return out;
  }
  if (marks.length > 0) {
    // The first mark keeps its own spelling and attributes; only its value changes. A second one would
    // be read after it, so it goes.
    const [first, ...rest] = marks;
    const close = `</${first!.open.slice(1, first!.open.search(/[\s>]/))}>`;
    let out = text;
    for (const m of [...rest].reverse()) out = out.slice(0, m.start) + out.slice(m.end);
    return out.slice(0, first!.start) + first!.open + value + close + out.slice(first!.end);
  }
  const pids = elements.map((e) => Number(e.attrs.find((a) => a.name === "pid")?.value)).filter((n) => Number.isInteger(n));
  const pid = Math.max(1, ...pids) + 1;
  const prefix = root.name.includes(":") ? root.name.slice(0, root.name.indexOf(":") + 1) : "";
  const added = `<${prefix}property fmtid="${USER_DEFINED_FMTID}" pid="${pid}" name="${MARK}">${value}</${prefix}property>`;
  const rootName = escapeRe(root.name);
  const closeRe = new RegExp(`</${rootName}\\s*>(?![\\s\\S]*</${rootName}\\s*>)`);
  if (closeRe.test(text)) return text.replace(closeRe, (m) => added + m);
  const selfClosed = new RegExp(`<${rootName}(\\s[^>]*?)?\\s*/>`);
  if (!selfClosed.test(text)) return null;
  return text.replace(selfClosed, (_m, attrs: string | undefined) => `<${root.name}${attrs ?? ""}>${added}</${root.name}>`);
}

/** The change beside the edit: the custom properties (and, for a new part, its relationship) put in and taken back. */
function markChange(pkg: DocxPackage, ctx: PlanContext, final: boolean): { apply(): void; revert(): void } {
  const model = ctx.model;
  const text = partText(pkg, CUSTOM_PROPERTIES_PART);
  const before = model.settings;
  const after = { ...model.settings, markedFinal: final };
  if (text === null) {
    const rels = partBytes(pkg, PACKAGE_RELS_PART);
    if (!rels) throw unsupported("the package has no relationships to name its custom properties in");
    const bytes = new TextEncoder().encode(newPartWithMark());
    return {
      apply: () => {
        setPart(pkg, CUSTOM_PROPERTIES_PART, bytes, CUSTOM_CONTENT_TYPE);
        addRelationship(pkg, "", CUSTOM_REL, CUSTOM_PROPERTIES_PART);
        model.settings = after;
      },
      revert: () => {
        removePart(pkg, CUSTOM_PROPERTIES_PART);
        setPart(pkg, PACKAGE_RELS_PART, rels);
        model.settings = before;
      },
    };
  }
  const next = customPropertiesWithMark(text, final);
  if (next === null) throw unsupported("the document's custom properties cannot be changed safely");
  const beforeBytes = partBytes(pkg, CUSTOM_PROPERTIES_PART)!;
  const afterBytes = new TextEncoder().encode(next);
  return {
    apply: () => {
      setPart(pkg, CUSTOM_PROPERTIES_PART, afterBytes);
      model.settings = after;
    },
    revert: () => {
      setPart(pkg, CUSTOM_PROPERTIES_PART, beforeBytes);
      model.settings = before;
    },
  };
}

/** The plan: the caret's paragraph stays; the custom properties and the model's mark change beside it. */
export function planMarkAsFinal(ctx: PlanContext, pkg: DocxPackage, at: DocumentPosition, final: boolean): EditPlan {
  const found = locate(ctx, at, "command.at");
  if ((ctx.model.settings.markedFinal === true) === final) throw invalidCommand(`the document is ${final ? "" : "not "}marked as final already`);
  const id = ctx.ids.idOf(found.paragraph) ?? at.node_id;
  return caretStaysPlan(found, at, id, { ...found.paragraph }, markChange(pkg, ctx, final));
}
