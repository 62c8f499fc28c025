import type { Key } from "./record";

const INITIAL_SLOTS = 256;

/**
 * Where the current frame of each live key lies in the store file. Offsets and lengths sit in
 * typed arrays under a slot per key, so a store of 60,000 entries keeps no object per frame.
 */
export class FrameTable {
  readonly #slots = new Map<Key, number>();
  #offsets = new Float64Array(INITIAL_SLOTS);
  #lengths = new Uint32Array(INITIAL_SLOTS);
  #free: number[] = [];
  #highWater = 0;
  #liveBytes = 0;

  /** Live keys. */
  get size(): number {
    return this.#slots.size;
  }

  /** Bytes of the current frames of the live keys. */
  get liveBytes(): number {
    return this.#liveBytes;
  }

  set(key: Key, offset: number, length: number): void {
    let slot = this.#slots.get(key);
    if (slot === undefined) {
      slot = this.#free.pop() ?? this.#newSlot();
      this.#slots.set(key, slot);
    } else {
      this.#liveBytes -= this.#lengths[slot];
    }
    this.#liveBytes += length;
    this.#offsets[slot] = offset;
    this.#lengths[slot] = length;
  }

  delete(key: Key): void {
    const slot = this.#slots.get(key);
    if (slot === undefined) return;
    this.#slots.delete(key);
    this.#free.push(slot);
    this.#liveBytes -= this.#lengths[slot];
  }

  clear(): void {
    this.#slots.clear();
    this.#free = [];
    this.#highWater = 0;
    this.#liveBytes = 0;
  }

  /** The slots of the live frames in file order. */
  slotsInFileOrder(): number[] {
    const offsets = this.#offsets;
    return [...this.#slots.values()].sort((a, b) => offsets[a] - offsets[b]);
  }

  offset(slot: number): number {
    return this.#offsets[slot];
  }

  length(slot: number): number {
    return this.#lengths[slot];
  }

  /** Records where a frame lies after the file was rewritten. */
  move(slot: number, offset: number): void {
    this.#offsets[slot] = offset;
  }

  #newSlot(): number {
    if (this.#highWater === this.#offsets.length) {
      const offsets = new Float64Array(this.#offsets.length * 2);
      offsets.set(this.#offsets);
      this.#offsets = offsets;
      const lengths = new Uint32Array(this.#lengths.length * 2);
      lengths.set(this.#lengths);
      this.#lengths = lengths;
    }
    return this.#highWater++;
  }
}
