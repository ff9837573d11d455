// Growable typed arrays: the index keeps every document's characters in one block of memory
// instead of one string per document.

type TypedArray = Uint16Array | Uint32Array | Uint8Array;

/**
 * `length` counts the elements written and `data.length` is the capacity, so readers must stop at
 * `length`. Growth replaces `data`, and a reference kept from before then misses later writes.
 */
abstract class Pool<T extends TypedArray> {
  length = 0;
  protected constructor(public data: T) {}

  protected abstract allocate(size: number): T;

  reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.data.length) return;
    // Doubling keeps repeated pushes cheap: a full pool of 1024 asked for 3000 more needs 4024 and
    // goes 2048, then 4096. The floor of 16 lets a pool created with size 0 grow, since doubling 0
    // would loop forever.
    let size = Math.max(16, this.data.length * 2);
    while (size < needed) size *= 2;
    const next = this.allocate(size);
    next.set(this.data.subarray(0, this.length));
    this.data = next;
  }

  push(value: number): void {
    this.reserve(1);
    this.data[this.length++] = value;
  }
}

export class U16Pool extends Pool<Uint16Array> {
  constructor(size = 1024) {
    super(new Uint16Array(size));
  }
  protected allocate(size: number): Uint16Array {
    return new Uint16Array(size);
  }
}

export class U32Pool extends Pool<Uint32Array> {
  constructor(size = 1024) {
    super(new Uint32Array(size));
  }
  protected allocate(size: number): Uint32Array {
    return new Uint32Array(size);
  }
}

export class U8Pool extends Pool<Uint8Array> {
  constructor(size = 1024) {
    super(new Uint8Array(size));
  }
  protected allocate(size: number): Uint8Array {
    return new Uint8Array(size);
  }
}
