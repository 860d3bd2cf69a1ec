// Proposals for an assistant acting on the open document: it never edits the document itself,
// it asks for a previewed edit that the core prepares against the live session without applying
// it ("propose"), which the main process remembers under the proposal id until the assistant
// applies or drops it. And the character highlight rule the assistant's format commands share
// with the window's highlight command.
import type { ShellDocument } from "../shell-contract/frames.js";
import { isRecord, type Rec } from "../shell-contract/records.js";

export const HIGHLIGHTS = ["yellow", "green", "cyan", "magenta", "blue", "red", "darkBlue", "darkCyan", "darkGreen", "darkMagenta", "darkRed", "darkYellow", "darkGray", "lightGray", "black"] as const;
export type HighlightName = (typeof HIGHLIGHTS)[number];
export type CharacterHighlight = { mode: "clear" } | { mode: "color"; color: HighlightName };

/** A highlight name in any letter case, in its canonical spelling; none clears the highlight. */
export function g1CharacterHighlight(name: string | null | undefined): CharacterHighlight {
  if (name === null || name === undefined) return { mode: "clear" };
  const found = HIGHLIGHTS.find((h) => h.toLowerCase() === String(name).toLowerCase());
  if (!found) throw new Error(`unsupported character highlight: ${name}`);
  return { mode: "color", color: found };
}

export const REPLACEMENT_TEXT_MAX = 20_000;

interface BodyBlock {
  kind?: string;
  block_index?: number;
  node_id?: string;
  text?: string;
}

/** The n-th paragraph of the body (tables between paragraphs are not counted). */
export function bodyParagraphBlock(document: ShellDocument, paragraphIndex: number): BodyBlock {
  const body = isRecord(document.model.body) ? document.model.body : {};
  const blocks = Array.isArray(body.blocks) ? (body.blocks as BodyBlock[]) : [];
  const block = blocks.filter((b) => isRecord(b) && b.kind === "paragraph")[paragraphIndex];
  if (!block || typeof block.block_index !== "number") throw new Error(`paragraph ${paragraphIndex} is not a body paragraph of this document`);
  return block;
}

export interface ProposalEntry {
  request: Rec;
  preview: Rec;
  paragraphIndex: number;
  beforeText: string;
  proposedText: string;
  followUp: Rec[];
}

export interface ParagraphReplacementReply {
  proposal_id: string;
  paragraph_index: number;
  base_revision: number;
  before_text: string;
  after_text: string;
  applied: false;
}

export interface ProposalPorts {
  heldDocument(): ShellDocument | null;
  /** The core's preview of a command against the live session of the document (nothing applied). */
  propose(documentPath: string, command: Rec): Promise<{ request: Rec; preview: Rec }>;
}

/** The proposals the assistant has not applied or dropped yet, by proposal id. */
export class ProposalMemory {
  private readonly entries = new Map<string, ProposalEntry>();

  constructor(private readonly ports: ProposalPorts) {}

  get(id: string): ProposalEntry | null {
    return this.entries.get(id) ?? null;
  }

  drop(id: string): boolean {
    return this.entries.delete(id);
  }

  /** Proposes to replace one body paragraph's whole text; nothing changes in the document. */
  async proposeAgentParagraphReplacement(payload: unknown): Promise<ParagraphReplacementReply> {
    const p = isRecord(payload) ? payload : {};
    const index = p.paragraph_index;
    if (typeof index !== "number" || !Number.isSafeInteger(index) || index < 0) throw new Error("paragraph_index must be a non-negative integer");
    const text = p.text;
    if (typeof text !== "string" || text.length === 0 || text.length > REPLACEMENT_TEXT_MAX) throw new Error(`text must be a non-empty string up to ${REPLACEMENT_TEXT_MAX} characters`);
    const document = this.ports.heldDocument();
    if (!document) throw new Error("no document is open");
    let block: BodyBlock;
    try {
      block = bodyParagraphBlock(document, index);
    } catch {
      throw new Error(`paragraph ${index} does not exist`);
    }
    const before = typeof block.text === "string" ? block.text : "";
    if (before === text) throw new Error("proposed text is identical to the paragraph");
    const node = block.node_id ?? `paragraph:body.block[${block.block_index}]`;
    const end = (offset: number) => ({ story_id: "body", node_id: node, utf16_offset: offset, affinity: "downstream" });
    const command = { type: "replace_range", range: { anchor: end(0), focus: end(before.length) }, text };
    const { request, preview } = await this.ports.propose(document.path, command);
    const id = preview.proposal_id;
    if (typeof id !== "string" || id === "") throw new Error("core returned a proposal without an id");
    this.entries.set(id, { request, preview, paragraphIndex: index, beforeText: before, proposedText: text, followUp: [] });
    const change = isRecord(preview.change) ? preview.change : {};
    return {
      proposal_id: id,
      paragraph_index: index,
      base_revision: typeof preview.base_revision === "number" ? preview.base_revision : -1,
      before_text: typeof change.before_text === "string" ? change.before_text : before,
      after_text: typeof change.after_text === "string" ? change.after_text : text,
      applied: false,
    };
  }
}
