// Tables are changed as XML and read back: the blocks an element list reads as where it stands
// in the body, so the model, the saved file and the layout say the same of a changed table.

import { bodyReadContext, resolverOf } from "../model/build.js";
import { readBlocks } from "../model/reader.js";
import { makeElement, NS, type XmlElement } from "../package/xml.js";
import type { DocxPackage } from "../package/package.js";
import type { Block } from "../model/types.js";
import type { PlanContext } from "./edit-plan.js";
import { eachInline } from "./links.js";

/** The blocks an element list reads as, in the body's context (its styles, relationships). */
export function readBack(ctx: PlanContext, pkg: DocxPackage, elements: readonly XmlElement[], location: string): Block[] {
  const base = bodyReadContext(pkg).ctx;
  const holder = makeElement("w:body", NS.w, [], [...elements]);
  return withEditedLinkTargets(ctx, readBlocks(holder, { ...base, resolver: resolverOf(ctx.model), trackedChanges: [] }, null, location));
}

/**
 * A link an edit made (a pasted one) has its relationship written only with the document: read
 * back before that, its markup names a relationship the package does not hold yet. It keeps the
 * address the document's link of that relationship has.
 */
function withEditedLinkTargets(ctx: PlanContext, blocks: Block[]): Block[] {
  let targets: Map<string, string> | null = null;
  eachInline(blocks, (n) => {
    if (n.type !== "hyperlink" || !n.relationshipId || n.target !== null) return;
    if (!targets) {
      const known = new Map<string, string>();
      eachInline(ctx.model.body, (m) => {
        if (m.type === "hyperlink" && m.relationshipId && m.target) known.set(m.relationshipId, m.target);
      });
      targets = known;
    }
    n.target = targets.get(n.relationshipId) ?? null;
  });
  return blocks;
}
