// The Word Count dialog's text figures from the core's statistics answer. Pure.
import type { DocumentStatisticsReply, TextCountsReply } from "../../shell-contract/core-commands.js";

/** The text figures of an answer: the body's, or with the text boxes and notes added. */
export function wordCountFigures(answer: DocumentStatisticsReply, withTextBoxesAndNotes: boolean): TextCountsReply {
  const body = answer.body;
  if (!withTextBoxesAndNotes) return body;
  const more = answer.textBoxesAndNotes;
  return {
    words: answer.words,
    characters: body.characters + more.characters,
    charactersWithSpaces: body.charactersWithSpaces + more.charactersWithSpaces,
    paragraphs: body.paragraphs + more.paragraphs,
  };
}
