// Where layout and the scene read a picture's bytes: a package part by name.
export interface ImageSource {
  /** Bytes and content type of a package part, or null. */
  part(name: string): { bytes: Uint8Array; contentType: string } | null;
}
