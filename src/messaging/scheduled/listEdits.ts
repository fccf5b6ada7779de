type Change<T> = (rows: T[]) => T[];

interface Journal<T> {
  count: number;
  edits: { at: number; change: Change<T> }[];
  /** Where each read still on its way started. */
  reading: number[];
}

/**
 * Changes made on the device to cached lists, kept while a read of the same list may be on its
 * way: a read that started before a change lands without it, so the change is put back on top
 * of what the read brought. Changes are idempotent list edits, so one the read already holds
 * does no harm when made again.
 */
export class ListEdits<T> {
  private readonly journals = new Map<string, Journal<T>>();

  private journal(key: string): Journal<T> {
    let journal = this.journals.get(key);
    if (!journal) {
      journal = { count: 0, edits: [], reading: [] };
      this.journals.set(key, journal);
    }
    return journal;
  }

  /** Notes a change made to the list now. */
  record(key: string, change: Change<T>): void {
    const journal = this.journal(key);
    journal.count += 1;
    journal.edits.push({ at: journal.count, change });
  }

  /** A read of the list starts; its mark goes back with its answer or its failure. */
  begin(key: string): number {
    const journal = this.journal(key);
    journal.reading.push(journal.count);
    return journal.count;
  }

  /** The rows a read brought, with every change made since the read began put on top. */
  settle(key: string, mark: number, rows: T[]): T[] {
    const journal = this.journal(key);
    const settled = journal.edits
      .filter((edit) => edit.at > mark)
      .reduce((list, edit) => edit.change(list), rows);
    this.release(key, mark);
    return settled;
  }

  /** The read begun at the mark has ended; changes every open read already holds go. */
  release(key: string, mark: number): void {
    const journal = this.journal(key);
    const index = journal.reading.indexOf(mark);
    if (index !== -1) journal.reading.splice(index, 1);
    const oldest = journal.reading.length > 0 ? Math.min(...journal.reading) : journal.count;
    journal.edits = journal.edits.filter((edit) => edit.at > oldest);
  }
}
