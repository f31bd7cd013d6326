/**
 * Records meant for a stored list that could not be read or written when they came: kept in
 * memory and joined to the stored list at its next read, so a write never replaces a list that
 * could not be read, and the new record is not lost meanwhile. A held record replaces a stored
 * one that is the same (it is the newer of the two). The list's reads and writes run one at a
 * time, under its own lock.
 */
export class HeldRecords<T> {
  private static readonly all: HeldRecords<unknown>[] = [];
  private held: T[] = [];

  /** @param cap the most records held; the oldest go first */
  constructor(
    private readonly same: (a: T, b: T) => boolean = () => false,
    private readonly cap = Infinity,
  ) {
    HeldRecords.all.push(this as HeldRecords<unknown>);
  }

  /** Forgets every held record, as a restart does (tests). */
  static _forgetAll(): void {
    for (const h of HeldRecords.all) h.held = [];
  }

  /** Holds `r` in place of a held record that is the same. */
  hold(r: T): void {
    this.held = [...this.held.filter((h) => !this.same(h, r)), r].slice(-this.cap);
  }

  /** Forgets the held records `pick` chooses. */
  drop(pick: (r: T) => boolean): void {
    this.held = this.held.filter((h) => !pick(h));
  }

  /** Changes the held records as `fn` says. */
  update(fn: (r: T) => T): void {
    this.held = this.held.map(fn);
  }

  /** The stored list read just now with the held records after it. */
  join(stored: readonly T[]): T[] {
    return [...stored.filter((s) => !this.held.some((h) => this.same(s, h))), ...this.held];
  }

  /** A list made by `join` was stored: the records held then are in it. */
  written(): void {
    this.held = [];
  }

  /**
   * Holds `r`, then reads the stored list, joins what is held, lets `change` adjust it and writes
   * it. A failure leaves `r` held (it goes with the next write that succeeds) and reaches the caller.
   */
  async add(r: T, read: () => Promise<T[]>, write: (list: T[]) => Promise<void>, change: (list: T[]) => T[] = (l) => l): Promise<void> {
    this.hold(r);
    await write(change(this.join(await read())));
    this.written();
  }
}
