// Where layout and the scene read a picture's bytes: a package part by name.
export interface ImageSource {
  /** Bytes and content type of a package part, or null (none, or a picture past its bounds). */
  part(name: string): { bytes: Uint8Array; contentType: string } | null;
  /** Why a picture part is past its bounds and is shown as its box without its bytes, or null. */
  refusal?(name: string): string | null;
}
