// Formatting while the document records revisions: a run or paragraph whose properties change
// keeps what it looked like before as a tracked property change (w:rPrChange, w:pPrChange), so
// a reviewer sees "Formatted" and can reject it. The old properties live in the record's source
// element, where the writer keeps every property child it does not rebuild; a record already
// carrying a change keeps it (the oldest look is the one a rejection goes back to).

import { NS, child, cloneElement, type XmlElement } from "../package/xml.js";
import { setPropertyChild, wEl } from "../model/ooxml-order.js";
import { writeParagraphProps, writeRunProps } from "../model/writer.js";
import type { Paragraph, RevisionInfo, Run } from "../model/types.js";
import { revisionOf, type TrackingContext } from "./tracked-text.js";

const W = NS.w;

function changeElement(local: string, rev: RevisionInfo, old: XmlElement): XmlElement {
  return wEl(local, { ...rev }, [old]);
}

/** `source` with its `local` property element replaced by `props` (added first when missing). */
function withProperties(source: XmlElement | null, shellLocal: string, local: string, props: XmlElement): XmlElement {
  if (!source) return wEl(shellLocal, {}, [props]);
  const held = child(source, W, local);
  const children = held ? source.children.map((c) => (c === held ? props : c)) : [props, ...source.children];
  return { ...source, children };
}

/** The run before a formatting change, marked as changed by this author. */
export function trackRunFormat(run: Run, t: TrackingContext): Run {
  if (run.propertyChange) return run;
  const rPr = run.source ? child(run.source, W, "rPr") : null;
  const old = writeRunProps(run.direct, rPr) ?? wEl("rPr");
  const rev = revisionOf(t);
  const next = rPr ? cloneElement(rPr) : wEl("rPr");
  setPropertyChild(next, "rPrChange", changeElement("rPrChange", rev, old), "rPr");
  return { ...run, propertyChange: rev, source: withProperties(run.source, "r", "rPr", next) };
}

/** The paragraph before a property change, marked as changed by this author. */
export function trackParagraphFormat(p: Paragraph, t: TrackingContext): Paragraph {
  if (p.propertyChange) return p;
  const pPr = p.source ? child(p.source, W, "pPr") : null;
  const old = writeParagraphProps(p.direct, pPr) ?? wEl("pPr");
  // The change records the paragraph's own properties: not its mark's run, section or an older change.
  old.children = old.children.filter((c) => !(c.kind === "element" && c.ns === W && (c.local === "rPr" || c.local === "sectPr" || c.local === "pPrChange")));
  const rev = revisionOf(t);
  const next = pPr ? cloneElement(pPr) : wEl("pPr");
  setPropertyChild(next, "pPrChange", changeElement("pPrChange", rev, old), "pPr");
  return { ...p, propertyChange: rev, source: withProperties(p.source, "p", "pPr", next) };
}
