// The paragraphs the accessibility window tests start from: a heading, a heading two levels
// below it, and a picture with no description.
import * as D from "docx";

export const SQUARE_PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==", "base64");

export function findingParagraphs(): D.Paragraph[] {
  return [
    new D.Paragraph({ heading: D.HeadingLevel.HEADING_1, children: [new D.TextRun("Report")] }),
    new D.Paragraph({ heading: D.HeadingLevel.HEADING_3, children: [new D.TextRun("Details")] }),
    new D.Paragraph({ children: [new D.ImageRun({ type: "png", data: SQUARE_PNG, transformation: { width: 120, height: 120 } })] }),
  ];
}
