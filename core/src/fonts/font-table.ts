// word/fontTable.xml: what the document says of each family it uses.
import { NS, child, children, wAttr, type XmlElement } from "../package/xml.js";
import type { FontDescription } from "./substitute.js";

const W = NS.w;

export function readFontTable(root: XmlElement | null): FontDescription[] {
  if (!root) return [];
  const val = (f: XmlElement, local: string): string | null => {
    const c = child(f, W, local);
    return c ? wAttr(c, "val") : null;
  };
  return children(root, W, "font").flatMap((f) => {
    const name = wAttr(f, "name");
    if (!name) return [];
    const cs = val(f, "charset");
    const charset = cs === null ? null : Number.parseInt(cs, 16);
    return [{ name, altName: val(f, "altName"), family: val(f, "family"), pitch: val(f, "pitch"), charset: Number.isFinite(charset) ? charset : null, panose: val(f, "panose1") }];
  });
}
