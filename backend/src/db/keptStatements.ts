/** How many statements one connection keeps prepared; the least recently used goes first. */
const STATEMENTS_KEPT = 200;
let named = 0;

/** One connection's prepared statements by text, and those let go but not yet freed. */
export class KeptStatements {
  private names = new Map<string, string>();
  private freed: string[] = [];

  /**
   * The name `sql` is kept under, and whether the server has it already; a new one past the cap
   * lets the least recently used go.
   */
  take(sql: string): { name: string; known: boolean } {
    const kept = this.names.get(sql);
    this.names.delete(sql);
    if (kept !== undefined) {
      this.names.set(sql, kept);
      return { name: kept, known: true };
    }
    if (this.names.size >= STATEMENTS_KEPT) {
      const [oldest, oldName] = this.names.entries().next().value!;
      this.names.delete(oldest);
      this.freed.push(oldName);
    }
    const name = `orvane_${++named}`;
    this.names.set(sql, name);
    return { name, known: false };
  }

  /** A statement the server did not take (its parse failed) is not kept. */
  drop(sql: string): void {
    this.names.delete(sql);
  }

  /** The names let go since the last call, for the caller to free on the server. */
  letGo(): string[] {
    return this.freed.splice(0);
  }
}
