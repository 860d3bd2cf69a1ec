// The document word count of one plain text (a paragraph's visible text, a live draft's text, a
// text box's text): the shared word rule with its memo of counted texts, so the status bar and
// the saved file's properties count alike.
export { countWordLikePlainSegment, wordLikeDraftTokenCount, посчитатьСловаВТексте, ПРЕДЕЛ_ПАМЯТКИ_ТЕКСТОВ } from "../../shell-contract/word-count.js";
