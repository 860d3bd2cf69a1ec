// A content control's properties element (w:sdtPr) as the model now holds them. Everything is
// written as read except what edits change: the flag saying the control shows its placeholder
// (gone once typed into, back once emptied again), a check box's checked state, and the title, tag
// and lock the properties dialog sets.

import { NS, makeElement, type XmlElement, type XmlNode } from "../package/xml.js";
import type { ContentControlProperties } from "./types.js";

const W = NS.w;
const isW = (x: XmlNode, local: string): x is XmlElement => x.kind === "element" && x.ns === W && x.local === local;

/** The check box element with its checked state set to `checked` (added when the file gave none). */
function checkBoxAsNow(box: XmlElement, checked: boolean): XmlElement {
  const value = checked ? "1" : "0";
  const at = box.children.findIndex((x) => x.kind === "element" && x.ns === NS.w14 && x.local === "checked");
  const made = makeElement("w14:checked", NS.w14, [["w14:val", value]]);
  if (at >= 0) {
    const old = box.children[at] as XmlElement;
    if (old.attrs.some((a) => a.ns === NS.w14 && a.local === "val" && a.value === value)) return box;
    return { ...box, children: box.children.map((x, i) => (i === at ? made : x)) };
  }
  return { ...box, children: [made, ...box.children] };
}

/** The value of a w:alias, w:tag or w:lock child, or null without one. */
function named(c: XmlElement, local: string): string | null {
  const el = c.children.find((x): x is XmlElement => isW(x, local));
  return el?.attrs.find((a) => a.ns === W && a.local === "val")?.value ?? null;
}

/** The properties element with its title, tag and lock as `props` has them (each child written where the format places it). */
function namesAsNow(c: XmlElement, props: ContentControlProperties): XmlElement {
  const wanted: [string, string | null][] = [["alias", props.alias], ["tag", props.tag], ["lock", props.lock]];
  if (wanted.every(([local, v]) => named(c, local) === v)) return c;
  let children = c.children.filter((x) => !wanted.some(([local]) => isW(x, local)));
  const place = (local: string, value: string, after: readonly string[]) => {
    const at = children.reduce((last, x, i) => (after.some((l) => isW(x, l)) ? i : last), -1);
    children = [...children.slice(0, at + 1), makeElement(`w:${local}`, W, [["w:val", value, W]]), ...children.slice(at + 1)];
  };
  if (props.alias !== null) place("alias", props.alias, ["rPr"]);
  if (props.tag !== null) place("tag", props.tag, ["rPr", "alias"]);
  if (props.lock !== null) place("lock", props.lock, ["rPr", "alias", "tag", "id"]);
  return { ...c, children };
}

export function controlPropertiesAsNow(node: XmlNode, props: ContentControlProperties): XmlNode {
  if (node.kind !== "element" || node.ns !== W || node.local !== "sdtPr") return node;
  const c = namesAsNow(node, props);
  const flagged = c.children.some((x) => isW(x, "showingPlcHdr"));
  const box = props.checkBox ? c.children.find((x): x is XmlElement => x.kind === "element" && x.ns === NS.w14 && x.local === "checkbox") : undefined;
  const boxNow = box && props.checkBox ? checkBoxAsNow(box, props.checkBox.checked) : undefined;
  if (flagged === props.showingPlaceholder && boxNow === box) return c;
  let children: XmlNode[] = c.children.filter((x): boolean => !isW(x, "showingPlcHdr")).map((x) => (box && x === box ? boxNow! : x));
  if (props.showingPlaceholder) {
    // The flag goes after the look, id and placeholder the control names, before its kind.
    const after = children.reduce((last, x, i) => (["rPr", "alias", "tag", "id", "lock", "placeholder"].some((l) => isW(x, l)) ? i : last), -1);
    children = [...children.slice(0, after + 1), makeElement("w:showingPlcHdr", W), ...children.slice(after + 1)];
  }
  return { ...c, attrs: c.attrs.map((a) => ({ ...a })), children };
}
