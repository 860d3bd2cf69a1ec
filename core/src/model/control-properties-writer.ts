// A content control's properties element (w:sdtPr) as the model now holds them. Everything is
// written as read except what edits change: the flag saying the control shows its placeholder
// (gone once typed into, back once emptied again) and a check box's checked state.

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

export function controlPropertiesAsNow(c: XmlNode, props: ContentControlProperties): XmlNode {
  if (c.kind !== "element" || c.ns !== W || c.local !== "sdtPr") return c;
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
