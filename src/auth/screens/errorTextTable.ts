/**
 * A row of an error table: it matches when the lower-cased message contains any of `any`, or
 * all of `all`, or when the backend answered with `status`.
 */
export interface ErrorTextRow {
  any?: readonly string[];
  all?: readonly string[];
  status?: number;
  text: string;
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return '';
}

function statusOf(error: unknown): number | undefined {
  if (error && typeof error === 'object' && 'status' in error) {
    const { status } = error as { status: unknown };
    if (typeof status === 'number') return status;
  }
  return undefined;
}

/**
 * Turns an error into the text of the first row its lower-cased message matches; an unknown
 * message is shown as it came, lower-cased, and an error without a message gets `fallback`.
 */
export function errorTextTable(
  rows: readonly ErrorTextRow[],
  fallback: string,
): (error: unknown) => string {
  return (error) => {
    const message = messageOf(error).toLowerCase();
    if (message === '') return fallback;
    const status = statusOf(error);
    const row = rows.find(
      (r) =>
        (r.any?.some((part) => message.includes(part)) ?? false) ||
        (r.all?.every((part) => message.includes(part)) ?? false) ||
        (r.status !== undefined && r.status === status),
    );
    return row ? row.text : message;
  };
}
