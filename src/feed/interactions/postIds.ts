const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Only ids of this shape go into like and comment queries; others would fail the uuid cast. */
export function isUuid(id: unknown): boolean {
  return typeof id === 'string' && UUID.test(id);
}

export function queryableIds(ids: readonly string[]): string[] {
  return [...new Set(ids.filter(isUuid))];
}
