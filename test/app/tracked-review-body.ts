// The small reviewed document the review window tests open: Anna's insertions and Bo's deletion
// over two paragraphs, and (when asked) Bo's insertion at the end of the second.
export const TRACKED_LINE = "word/document.xml:body.block[0].line[0]";
const rev = (id: number, author: string) => `w:id="${id}" w:author="${author}" w:date="2027-01-02T10:00:00Z"`;
const r = (s: string) => `<w:r><w:t xml:space="preserve">${s}</w:t></w:r>`;

export function trackedReviewBody(withBoInsertion = false): Array<{ xml: string }> {
  return [
    { xml: `<w:p>${r("Hello ")}<w:ins ${rev(1, "Anna")}>${r("big ")}</w:ins>${r("world")}<w:del ${rev(2, "Bo")}><w:r><w:delText>old</w:delText></w:r></w:del>${r(".")}</w:p>` },
    { xml: `<w:p>${r("Second ")}<w:ins ${rev(3, "Anna")}>${r("new ")}</w:ins>${r("line")}${withBoInsertion ? `<w:ins ${rev(4, "Bo")}>${r(" too")}</w:ins>` : ""}</w:p>` },
  ];
}
