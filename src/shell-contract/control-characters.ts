// Text from a document or an archive (entry names, part names, attribute values) that ends up
// in a refusal or a log line: its control characters are written as escapes, so a crafted
// name cannot move a terminal's cursor, ring its bell, recolour it, split one line into two
// (U+2028, U+2029) or reorder what is shown around it (bidirectional controls).

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

export function escapeControlCharacters(text: string): string {
  return text.replace(CONTROL, (c) => "\\u" + c.charCodeAt(0).toString(16).padStart(4, "0"));
}
