// A value kept with an object for as long as the object lives, in a slot on the object itself.
//
// A WeakMap would do the same, but its table never shrinks: it grows to hold every key added
// between two full collections, dead or alive. The keys here are records and layout blocks that
// every Enter, join or paste makes afresh for each block behind it (thousands at a time on a long
// document), so over a long session each such table settled at many times what was alive, some
// megabytes each. A slot is a property under a symbol of its own that is not enumerable: JSON,
// `Object.keys`, `Object.entries`, spreads and `Object.assign` never see it, so a copy of an
// object does not carry it, and a record's bytes and hash are what they were. An object that
// takes no new property (frozen, sealed) keeps its value in a WeakMap instead.

export class ObjectSlot<T> {
  private readonly key: symbol;
  private readonly fallback = new WeakMap<object, T>();

  constructor(name: string) {
    this.key = Symbol(name);
  }

  get(o: object): T | undefined {
    const held = (o as Record<symbol, T | undefined>)[this.key];
    return held !== undefined ? held : this.fallback.get(o);
  }

  /** Lets go of the value kept with `o`. */
  clear(o: object): void {
    if (Object.prototype.hasOwnProperty.call(o, this.key)) (o as Record<symbol, T | undefined>)[this.key] = undefined;
    this.fallback.delete(o);
  }

  set(o: object, value: T): void {
    if (Object.prototype.hasOwnProperty.call(o, this.key)) (o as Record<symbol, T>)[this.key] = value;
    else if (Object.isExtensible(o)) Object.defineProperty(o, this.key, { value, writable: true, configurable: true, enumerable: false });
    else this.fallback.set(o, value);
  }
}
