// Document protection on or off ("set_document_protection") as one undoable edit: the settings
// part takes w:documentProtection with the mode, the formatting flag and the password's hash and
// salt (never the password: the shell derives them), or loses it; each exception becomes a
// w:permStart at the start of its first paragraph and a w:permEnd at the end of its last, with a
// fresh numeric id and its editor group or editor. The model's settings follow, so the edits
// after it are judged under the new protection.

import { partXml, type DocxPackage } from "../package/package.js";
import { NS, cloneElement, makeElement, wAttr, type XmlElement } from "../package/xml.js";
import type { DocumentPosition, DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import { unsupported, paragraphText, type EditPlan, type PlanContext } from "./edit-plan.js";
import { settingsPartChange, settingsPartOf, withSetting } from "./hyphenation.js";
import { caretStaysPlan } from "./section-layout.js";
import { readProtectionRecord } from "../model/parts.js";
import type { Block, InlineNode, Paragraph } from "../model/types.js";

const W = NS.w;
export const PROTECTION_EDIT_MODES = ["readOnly", "comments", "trackedChanges", "forms"] as const;
export type ProtectionEditMode = (typeof PROTECTION_EDIT_MODES)[number];
/** The editor groups a range may name (w:edGrp), "none" left out. */
const EDITOR_GROUPS = new Set(["everyone", "editors", "contributors", "owners", "administrators", "current"]);

export interface ProtectionHash {
  algorithm_name: "SHA-512";
  hash_value: string;
  salt_value: string;
  spin_count: number;
}

export interface ProtectionRangeRequest {
  range: DocumentRange;
  group: string | null;
  user: string | null;
}

export interface ProtectionChoice {
  mode: ProtectionEditMode | "none";
  enforced: boolean;
  formatting: boolean;
  password: ProtectionHash | null;
  ranges: ProtectionRangeRequest[];
  passwordVerified: boolean;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

function readHash(value: unknown): ProtectionHash | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "object" || Array.isArray(value)) throw invalidCommand("command.password_metadata must be a record or null");
  const v = value as Record<string, unknown>;
  if (v.algorithm_name !== "SHA-512") throw invalidCommand("command.password_metadata.algorithm_name must be SHA-512");
  for (const key of ["hash_value", "salt_value"] as const) {
    const text = v[key];
    if (typeof text !== "string" || text.length > 1024 || !BASE64.test(text)) throw invalidCommand(`command.password_metadata.${key} must be Base64 text`);
  }
  const spin = v.spin_count;
  if (typeof spin !== "number" || !Number.isInteger(spin) || spin < 1 || spin > 10_000_000) throw invalidCommand("command.password_metadata.spin_count must be a whole number from 1 to 10000000");
  return { algorithm_name: "SHA-512", hash_value: v.hash_value as string, salt_value: v.salt_value as string, spin_count: spin };
}

const NAME = /^[^\u0000-\u001f]{1,255}$/;

export function readProtectionChoice(command: Record<string, unknown>, readRange: (value: unknown, label: string) => DocumentRange): ProtectionChoice {
  const mode = command.mode;
  if (mode !== "none" && !(PROTECTION_EDIT_MODES as readonly unknown[]).includes(mode)) throw invalidCommand(`command.mode must be one of ${[...PROTECTION_EDIT_MODES, "none"].join(", ")}`);
  const enforced = command.enforced === undefined ? mode !== "none" : command.enforced;
  if (typeof enforced !== "boolean") throw invalidCommand("command.enforced must be true or false");
  if (mode === "none" && enforced) throw invalidCommand("command.enforced cannot be true with the mode none");
  const formatting = command.formatting ?? false;
  if (typeof formatting !== "boolean") throw invalidCommand("command.formatting must be true or false");
  const list = command.permission_ranges ?? [];
  if (!Array.isArray(list) || list.length > 500) throw invalidCommand("command.permission_ranges must be a list of at most 500 ranges");
  const ranges = list.map((entry, i): ProtectionRangeRequest => {
    if (typeof entry !== "object" || entry === null) throw invalidCommand(`command.permission_ranges[${i}] must be a record`);
    const e = entry as Record<string, unknown>;
    const group = e.group === undefined || e.group === null ? null : e.group;
    const user = e.user === undefined || e.user === null ? null : e.user;
    if (group !== null && (typeof group !== "string" || !EDITOR_GROUPS.has(group))) throw invalidCommand(`command.permission_ranges[${i}].group must be one of ${[...EDITOR_GROUPS].join(", ")}`);
    if (user !== null && (typeof user !== "string" || !NAME.test(user))) throw invalidCommand(`command.permission_ranges[${i}].user must be a name`);
    if (group === null && user === null) throw invalidCommand(`command.permission_ranges[${i}] names neither a group nor a user`);
    return { range: readRange(e.range, `command.permission_ranges[${i}].range`), group: group as string | null, user: user as string | null };
  });
  return { mode: mode as ProtectionChoice["mode"], enforced, formatting, password: readHash(command.password_metadata), ranges, passwordVerified: command.password_verified === true };
}

/** The w:documentProtection element for the choice, or null to take it out. */
function protectionElement(choice: ProtectionChoice): XmlElement | null {
  if (choice.mode === "none") return null;
  const attrs: Array<[string, string, string]> = [["w:edit", choice.mode, W]];
  if (choice.formatting) attrs.push(["w:formatting", "1", W]);
  attrs.push(["w:enforcement", choice.enforced ? "1" : "0", W]);
  if (choice.password) {
    attrs.push(["w:algorithmName", choice.password.algorithm_name, W], ["w:hashValue", choice.password.hash_value, W], ["w:saltValue", choice.password.salt_value, W], ["w:spinCount", String(choice.password.spin_count), W]);
  }
  return makeElement("w:documentProtection", W, attrs);
}

/** The numeric ids the document's range marks use already (w:permStart and w:permEnd anywhere in the body). */
function usedPermIds(blocks: readonly Block[], out: Set<string>): Set<string> {
  const visitXml = (el: XmlElement): void => {
    if (el.ns === W && (el.local === "permStart" || el.local === "permEnd")) {
      const id = wAttr(el, "id");
      if (id !== null) out.add(id);
    }
    for (const c of el.children) if (c.kind === "element") visitXml(c);
  };
  const visitInlines = (nodes: readonly InlineNode[]): void => {
    for (const n of nodes) {
      if (n.type === "opaque") visitXml(n.element);
      else if ("children" in n && Array.isArray(n.children)) visitInlines(n.children as InlineNode[]);
    }
  };
  for (const b of blocks) {
    if (b.type === "paragraph") visitInlines(b.children);
    else if (b.type === "sdt") usedPermIds(b.blocks, out);
    else if (b.type === "opaque-block") visitXml(b.element);
    else if (b.type === "table") for (const row of b.rows) for (const cell of row.cells) usedPermIds(cell.blocks, out);
  }
  return out;
}

/** Whether protection as the settings part has it now is enforced. */
export function protectionEnforced(settings: { protection?: { enforcement: boolean } ; documentProtection: string | null }): boolean {
  return settings.protection?.enforcement === true || (settings.documentProtection !== null && settings.documentProtection !== "none");
}

/** The plan: the settings part's protection changes, with the range marks in the paragraphs they hold. */
export function planDocumentProtection(ctx: PlanContext, pkg: DocxPackage, at: DocumentPosition, choice: ProtectionChoice): EditPlan {
  const model = ctx.model;
  const enforcedNow = protectionEnforced(model.settings);
  if (choice.enforced && enforcedNow) throw invalidCommand("document-protection-already-enforced");
  // Only the shell lifts protection, once it has checked the password against the stored hash.
  if (!choice.enforced && enforcedNow && !choice.passwordVerified) throw unsupported("document-protection-password-required");
  if (!choice.enforced && !enforcedNow) throw invalidCommand("document-protection-not-enforced");
  if (!choice.enforced && choice.ranges.length > 0) throw invalidCommand("command.permission_ranges are given only when protection starts");
  const partName = settingsPartOf(pkg);
  const doc = partName ? partXml(pkg, partName) : null;
  if (!partName || !doc) throw unsupported("the document has no settings part to keep its protection in");
  const element = protectionElement(choice);
  const root = withSetting(cloneElement(doc.root), "documentProtection", element);
  const after = { ...model.settings, documentProtection: choice.enforced ? choice.mode : null, protection: element ? readProtectionRecord(element) : undefined };
  if (!element) delete after.protection;
  const extra = settingsPartChange(pkg, partName, doc, root, model, after);
  const found = locate(ctx, at, "command.at");
  if (choice.ranges.length === 0) return caretStaysPlan(found, at, ctx.ids.idOf(found.paragraph) ?? at.node_id, { ...found.paragraph }, extra);

  // Each range's first and last paragraph, in the caret's container (the body or one content control).
  const ends = choice.ranges.map((r, i) => {
    const a = locate(ctx, r.range.anchor, `command.permission_ranges[${i}].range.anchor`);
    const f = locate(ctx, r.range.focus, `command.permission_ranges[${i}].range.focus`);
    if (a.container !== f.container) throw unsupported("an exception whose ends lie in different containers is not served yet");
    return a.containerIndex <= f.containerIndex ? { request: r, first: a, last: f } : { request: r, first: f, last: a };
  });
  const container = ends[0]!.first.container;
  if (ends.some((e) => e.first.container !== container)) throw unsupported("exceptions in different containers are not served yet");
  const from = Math.min(...ends.map((e) => e.first.containerIndex));
  const to = Math.max(...ends.map((e) => e.last.containerIndex));
  const span = container.slice(from, to + 1);
  if (span.some((b) => b.type !== "paragraph")) throw unsupported("an exception over a table or a content control is not served yet");
  const copies = (span as Paragraph[]).map((p) => ({ ...p, children: [...p.children], changed: true }));
  const used = usedPermIds(model.body, new Set());
  let next = 0;
  const freshId = () => {
    while (used.has(String(next))) next++;
    used.add(String(next));
    return String(next);
  };
  for (const e of ends) {
    const id = freshId();
    const who: Array<[string, string, string]> = [["w:id", id, W], ...(e.request.group ? [["w:edGrp", e.request.group, W] as [string, string, string]] : []), ...(e.request.user ? [["w:ed", e.request.user, W] as [string, string, string]] : [])];
    copies[e.first.containerIndex - from]!.children.unshift({ type: "opaque", element: makeElement("w:permStart", W, who) });
    copies[e.last.containerIndex - from]!.children.push({ type: "opaque", element: makeElement("w:permEnd", W, [["w:id", id, W]]) });
  }
  const startIndex = found.index - (found.containerIndex - from);
  const caretInside = found.container === container && found.containerIndex >= from && found.containerIndex <= to;
  const names = copies.map((c, k) => [c, ctx.ids.idOf(span[k] as Paragraph) ?? ""] as const);
  if (names.some(([, id]) => id === "")) throw unsupported("a paragraph of the exception has no id");
  // A caret outside the exceptions goes to the start of the first one: the change holds it.
  const first = span[0] as Paragraph;
  const caret: DocumentPosition = caretInside ? { ...at } : { story_id: "body", node_id: names[0]![1], utf16_offset: 0, affinity: "downstream" };
  void first;
  return {
    change: { start: startIndex, container, containerIndex: from, removed: span, added: copies, extra },
    selectionAfter: { anchor: caret, focus: caret },
    focusIndex: caretInside ? found.index : startIndex,
    beforeText: caretInside ? found.text : paragraphText(first),
    deletedText: "",
    insertedText: "",
    changed: ["paragraph"],
    names,
    origin: caret,
  };
}
