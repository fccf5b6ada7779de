// Ordering of message lists by time. Timestamps are ISO texts in more than one form ("Z" or
// "+00:00", with or without fractions), so they are compared as times, never as texts.

interface Timed {
  timestamp: string;
}

/** Milliseconds of a message's time; an unreadable time counts as the oldest. */
export function timeOf(message: Timed): number {
  const ms = Date.parse(message.timestamp);
  return Number.isNaN(ms) ? -Infinity : ms;
}

/** A copy sorted oldest first; messages of the same time keep their order. */
export function sortByTime<T extends Timed>(messages: readonly T[]): T[] {
  return messages
    .map((message, index) => ({ message, index, time: timeOf(message) }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map((entry) => entry.message);
}

/** The newest `count` messages of a list, oldest first. */
export function newestOf<T extends Timed>(messages: readonly T[], count: number): T[] {
  const sorted = sortByTime(messages);
  return count <= 0 ? [] : sorted.slice(-count);
}
