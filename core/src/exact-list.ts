// Lists kept for the life of a document, in storage of their own length.
//
// V8 grows an array that is pushed to by half again plus sixteen slots, and never gives the room
// back: a list that got one element by a push holds seventeen slots (152 bytes, against 24 for a
// list made at its length). The model, its projection and its layout keep tens of thousands of
// short lists built that way (a run's items, a paragraph's inlines, a record's markers), some
// 8 MiB of empty slots in a 200-page document. A copy by `slice` is made at its length.

/** `list` itself when it holds no spare room to speak of, or a copy of it that holds none. */
export function exactList<T>(list: T[]): T[] {
  return list.length === 0 ? [] : list.slice();
}
