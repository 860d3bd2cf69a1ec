// Where a review command goes: a comment or a reply through the open core session (the live
// model), through the file, or refused; which file a review command reads (the open file, or a
// projection of the live session when the session holds more than the file); and whether a
// comment reply may pass the live route although the Easy Edit capability refused it.
// Paragraphs are named by their node ids (identities that survive splits above them), taken from
// the body node projection of the held model, never rebuilt from a block's position.
import type { DocumentRange } from "../shell-contract/node-ids.js";
import { isRecord } from "../shell-contract/records.js";

export type CommentRoute = { вид: "файл" } | { вид: "сеанс"; range: DocumentRange } | { вид: "отказ"; причина: string };

export const СЛОВА_ОТКАЗА_ПРИМЕЧАНИЮ = "Это примечание пока нельзя добавить в совместно редактируемый документ: его место не в тексте абзаца.";
export const СЛОВА_ОТКАЗА_ОТВЕТУ = "Этот ответ пока нельзя добавить в совместно редактируемый документ: примечание стоит не в тексте абзаца.";
export const ОТКАЗ_ОТВЕТУ_ВЛАДЕЛЬЦА = "Этот ответ пока нельзя сохранить в открытом сеансе: примечание стоит не в тексте абзаца.";

/** The node id of body block N in the held model, or null (the body node projection). */
export type BodyNodeIdOf = (bodyBlock: number) => string | null;

const RUN_ADDRESS = /^body\.block\[(\d+)\]\.run\[\d+\]$/;
const PARAGRAPH_ADDRESS = /^body\.block\[(\d+)\](?:\.run\[\d+\])?$/;
const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

/** The body node projection of a model: each body block's own node id. */
export function bodyNodeIdsOf(model: unknown): BodyNodeIdOf {
  const body = isRecord(model) && isRecord(model.body) ? model.body : {};
  const blocks = Array.isArray(body.blocks) ? body.blocks : [];
  return (n) => {
    const block = blocks[n];
    return isRecord(block) && block.kind === "paragraph" && typeof block.node_id === "string" ? block.node_id : null;
  };
}

/** The live range of a comment anchored at a run of a body paragraph, between two UTF-16 offsets. */
export function участокПримечания(anchorLocation: unknown, start: unknown, end: unknown, nodeIdOf: BodyNodeIdOf): DocumentRange | null {
  const match = typeof anchorLocation === "string" ? RUN_ADDRESS.exec(anchorLocation) : null;
  if (!match || !whole(start) || !whole(end) || start < 0 || end <= start) return null;
  const node = nodeIdOf(Number(match[1]));
  if (node === null) return null;
  return { anchor: { story_id: "body", node_id: node, utf16_offset: start, affinity: "downstream" }, focus: { story_id: "body", node_id: node, utf16_offset: end, affinity: "upstream" } };
}

export function маршрутПримечания(input: { совместнаяПравка: boolean; соавторы: boolean; anchorLocation: unknown; anchorStartOffset: unknown; anchorEndOffset: unknown }, nodeIdOf: BodyNodeIdOf): CommentRoute {
  if (!input.совместнаяПравка && !input.соавторы) return { вид: "файл" };
  const range = участокПримечания(input.anchorLocation, input.anchorStartOffset, input.anchorEndOffset, nodeIdOf);
  if (range) return { вид: "сеанс", range };
  return input.соавторы ? { вид: "отказ", причина: СЛОВА_ОТКАЗА_ПРИМЕЧАНИЮ } : { вид: "файл" };
}

/** After the session refused a comment or reply: refuse, or fall back to the file route. */
export function послеОтказаСеанса(input: { соавторы: boolean; послеПриёмки: boolean; каноническийВладелец: boolean }): "отказ" | "файл" {
  return input.соавторы || input.послеПриёмки || input.каноническийВладелец ? "отказ" : "файл";
}

/** A collapsed range at the start of the body paragraph the parent comment stands in. */
export function участокОтвета(comments: unknown, parentId: unknown, nodeIdOf: BodyNodeIdOf): DocumentRange | null {
  const list = Array.isArray(comments) ? comments : [];
  const parent = list.find((c) => isRecord(c) && c.comment_id === parentId);
  if (!isRecord(parent)) return null;
  const places = [...(typeof parent.range_end === "string" ? [parent.range_end] : []), ...(Array.isArray(parent.anchor_locations) ? parent.anchor_locations : [])];
  for (const place of places) {
    const match = typeof place === "string" ? PARAGRAPH_ADDRESS.exec(place) : null;
    const node = match ? nodeIdOf(Number(match[1])) : null;
    if (node !== null) return { anchor: { story_id: "body", node_id: node, utf16_offset: 0, affinity: "downstream" }, focus: { story_id: "body", node_id: node, utf16_offset: 0, affinity: "upstream" } };
  }
  return null;
}

export function маршрутОтвета(input: { совместнаяПравка: boolean; соавторы: boolean; каноническийВладелец: boolean; примечания: unknown; родитель: unknown }, nodeIdOf: BodyNodeIdOf): CommentRoute {
  if (!input.совместнаяПравка && !input.соавторы && !input.каноническийВладелец) return { вид: "файл" };
  const range = участокОтвета(input.примечания, input.родитель, nodeIdOf);
  if (range) return { вид: "сеанс", range };
  if (input.каноническийВладелец && !input.соавторы) return { вид: "отказ", причина: ОТКАЗ_ОТВЕТУ_ВЛАДЕЛЬЦА };
  return input.соавторы ? { вид: "отказ", причина: СЛОВА_ОТКАЗА_ОТВЕТУ } : { вид: "файл" };
}

/** Which file a review command reads: the open file, or a projection of the live session. */
export function reviewCommandSourcePlan(input: { documentPath: string; publishTargetPath: string | null; liveSession: boolean; liveSessionDirty: boolean; samePath: (a: string, b: string) => boolean }): "read-open-document" | "project-live-model" {
  if (!input.liveSession) return "read-open-document";
  const humansFile = input.publishTargetPath !== null && input.samePath(input.publishTargetPath, input.documentPath);
  return humansFile && !input.liveSessionDirty ? "read-open-document" : "project-live-model";
}

/** Whether a comment reply passes the live route although the Easy Edit capability refused it. */
export function canonicalCommentReplyHasKvornAdmission(capability: { reason?: unknown }, command: unknown, history: { available?: unknown; failed?: unknown; documentId?: unknown; sessionId?: unknown }): boolean {
  const c = isRecord(command) ? command : {};
  const nonEmpty = (v: unknown) => typeof v === "string" && v !== "";
  return (
    capability.reason === "semantic-boundary" && history.available === true && history.failed !== true && nonEmpty(history.documentId) && nonEmpty(history.sessionId) &&
    c.type === "insert_comment" && whole(c.parent_comment_id) && c.parent_comment_id >= 0
  );
}

/** A place in the body story: a body paragraph, or a paragraph of a table cell in the body. */
const BODY_STORY_PLACE = /^body\.block\[\d+\](?:\.|$)/;

/**
 * The live route's check of a reply before it reaches the core: the comment answered must stand
 * in the text of a body paragraph of the held model (the core puts the reply's marks beside its
 * marks there), or, with nobody else editing, of a paragraph of a body table's cell, where the
 * core answers it too (the neighbours' road of a reply knows body paragraphs only). Answers the
 * refusal's words, or null when the reply may go.
 */
export function refusalOfCommentReply(command: unknown, model: unknown, coAuthors: boolean): string | null {
  const c = isRecord(command) ? command : {};
  if (c.type !== "insert_comment" || c.parent_comment_id === undefined || c.parent_comment_id === null) return null;
  const comments = isRecord(model) ? model.comments : [];
  if (!coAuthors && inBodyStory(comments, c.parent_comment_id)) return null;
  const route = маршрутОтвета({ совместнаяПравка: coAuthors, соавторы: coAuthors, каноническийВладелец: true, примечания: comments, родитель: c.parent_comment_id }, bodyNodeIdsOf(model));
  return route.вид === "отказ" ? route.причина : null;
}

/** Whether the comment stands somewhere in the body story (a body paragraph or a body table's cell). */
function inBodyStory(comments: unknown, id: unknown): boolean {
  const parent = (Array.isArray(comments) ? comments : []).find((x) => isRecord(x) && x.comment_id === id);
  const places = isRecord(parent) && Array.isArray(parent.anchor_locations) ? parent.anchor_locations : [];
  return places.some((place) => typeof place === "string" && BODY_STORY_PLACE.test(place));
}
