// Tables are changed as XML and read back: the blocks an element list reads as where it stands
// in the body, so the model, the saved file and the layout say the same of a changed table.

import { bodyReadContext, resolverOf } from "../model/build.js";
import { readBlocks } from "../model/reader.js";
import { makeElement, NS, type XmlElement } from "../package/xml.js";
import type { DocxPackage } from "../package/package.js";
import type { Block } from "../model/types.js";
import type { PlanContext } from "./edit-plan.js";

/** The blocks an element list reads as, in the body's context (its styles, relationships). */
export function readBack(ctx: PlanContext, pkg: DocxPackage, elements: readonly XmlElement[], location: string): Block[] {
  const base = bodyReadContext(pkg).ctx;
  const holder = makeElement("w:body", NS.w, [], [...elements]);
  return readBlocks(holder, { ...base, resolver: resolverOf(ctx.model), trackedChanges: [] }, null, location);
}
