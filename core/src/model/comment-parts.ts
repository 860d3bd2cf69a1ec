// The comment parts of a package written from the model's list of comments, once a comment was
// added, answered, resolved or deleted in the session: the comments part keeps each comment's
// element as it was read (or made), in id order; the extended part says which comment answers
// which and which threads are resolved. A document without comments gets both parts, their
// relationships and content types. A package whose comments no edit touched is left as it was.

import { REL, addRelationship, partXml, setPartText, type DocxPackage } from "../package/package.js";
import { NS, attr, children, cloneElement, makeElement, serializeXml, setAttr, type XmlElement } from "../package/xml.js";
import { bodyReadContext, relMap, resolverOf } from "./build.js";
import { firstTarget } from "./story-parts.js";
import type { ReadContext } from "./reader.js";
import type { Comment, DocumentModel } from "./types.js";

const W = NS.w;
const COMMENTS_CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml";
const COMMENTS_EXTENDED_CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.commentsExtended+xml";
const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';

const edited = new WeakSet<DocxPackage>();

/** A comment command changed the model's list: the parts are written from it at the next save. */
export function noteCommentsEdited(pkg: DocxPackage): void {
  edited.add(pkg);
}

/** How a new comment's paragraphs are read: as the comments part's (its relationships, if it has a part). */
export function commentReadContext(pkg: DocxPackage, model: DocumentModel): ReadContext {
  const part = firstTarget(pkg, pkg.mainPartName, REL.comments);
  return { ...bodyReadContext(pkg).ctx, resolver: resolverOf(model), partName: part ?? "word/comments.xml", rels: part ? relMap(pkg, part) : new Map(), trackedChanges: [], fieldStack: [], locationPrefix: "comment" };
}

/** The comment's element, its last paragraph carrying the paragraph id threads name it by. */
function commentElement(c: Comment): XmlElement {
  const source = c.source ?? makeElement("w:comment", W, [["w:id", String(c.id)], ["w:author", c.author]]);
  const paragraphs = children(source, W, "p");
  const last = paragraphs[paragraphs.length - 1];
  if (!c.paraId || !last || attr(last, NS.w14, "paraId") === c.paraId) return source;
  const copy = cloneElement(source);
  const lastCopy = children(copy, W, "p").at(-1)!;
  if (!copy.attrs.some((a) => a.name === "xmlns:w14")) copy.attrs.push({ name: "xmlns:w14", local: "w14", ns: "http://www.w3.org/2000/xmlns/", value: NS.w14 });
  setAttr(lastCopy, "w14:paraId", NS.w14, c.paraId);
  return copy;
}

function rootOf(pkg: DocxPackage, part: string | null, name: string, extraNs: Array<[string, string]>): { root: XmlElement; prolog: XmlElement["children"] } {
  const doc = part ? partXml(pkg, part) : null;
  if (doc) return { root: { ...doc.root, children: [] }, prolog: doc.prolog };
  const attrs: Array<[string, string, string?]> = extraNs.map(([prefix, uri]) => [`xmlns:${prefix}`, uri, "http://www.w3.org/2000/xmlns/"]);
  attrs.push(["mc:Ignorable", extraNs.filter(([p]) => p === "w14" || p === "w15").map(([p]) => p).join(" "), NS.mc]);
  return { root: makeElement(name, extraNs[0]![1], attrs), prolog: [] };
}

const NAMESPACES: Array<[string, string]> = [["w", W], ["w14", NS.w14], ["w15", NS.w15], ["mc", NS.mc]];

/** Writes the comment parts from the model, when a comment edit happened in this session. */
export function writeEditedComments(pkg: DocxPackage, model: DocumentModel): void {
  if (!edited.has(pkg)) return;
  const main = pkg.mainPartName;
  const list = [...model.comments.values()].sort((a, b) => a.id - b.id);
  const commentsPart = firstTarget(pkg, main, REL.comments);
  const comments = rootOf(pkg, commentsPart, "w:comments", NAMESPACES);
  comments.root.children = list.map(commentElement);
  const commentsName = commentsPart ?? "word/comments.xml";
  setPartText(pkg, commentsName, serializeXml({ declaration: DECLARATION, prolog: comments.prolog as never, root: comments.root }), commentsPart ? undefined : COMMENTS_CT);
  if (!commentsPart) addRelationship(pkg, main, REL.comments, "comments.xml");

  const extendedPart = firstTarget(pkg, main, REL.commentsExtended);
  const threaded = list.filter((c) => c.paraId);
  if (!extendedPart && !threaded.some((c) => c.parentParaId || c.done)) return;
  const extended = rootOf(pkg, extendedPart, "w15:commentsEx", [["w15", NS.w15], ["mc", NS.mc]]);
  extended.root.children = threaded.map((c) =>
    makeElement("w15:commentEx", NS.w15, [["w15:paraId", c.paraId!], ...(c.parentParaId ? [["w15:paraIdParent", c.parentParaId] as [string, string]] : []), ["w15:done", c.done ? "1" : "0"]]),
  );
  const extendedName = extendedPart ?? "word/commentsExtended.xml";
  setPartText(pkg, extendedName, serializeXml({ declaration: DECLARATION, prolog: extended.prolog as never, root: extended.root }), extendedPart ? undefined : COMMENTS_EXTENDED_CT);
  if (!extendedPart) addRelationship(pkg, main, REL.commentsExtended, "commentsExtended.xml");
}
