import { RestError } from './errors.ts';
import { EXPOSED_SCHEMA, type ForeignKey, type Relation, type Schema } from './schemaCache.ts';

/** How an embedded table hangs on its parent. */
export interface Relationship {
  /** The key between the two tables; for m2m, the junction's key to the parent. */
  fk: ForeignKey;
  /** m2o: the parent holds the key; o2m: the embedded table does; m2m: a junction table does. */
  direction: 'm2o' | 'o2m' | 'm2m';
  /** For m2m: the junction table and its key to the embedded table. */
  junction?: { table: string; target: ForeignKey };
  /** An object (many-to-one, one-to-one) rather than an array. */
  toOne: boolean;
  target: Relation;
}

function isUnique(rel: Relation, columns: string[]): boolean {
  const set = new Set(columns);
  return rel.uniques.some((u) => u.length > 0 && u.every((c) => set.has(c)));
}

function cardinality(r: Relationship): string {
  if (r.direction === 'm2m') return 'many-to-many';
  if (r.direction === 'm2o') return 'many-to-one';
  return r.toOne ? 'one-to-one' : 'one-to-many';
}

function describe(parent: string, embedded: string, r: Relationship): Record<string, string> {
  if (r.junction) {
    const t = r.junction.target;
    return {
      cardinality: cardinality(r),
      embedding: `${parent} with ${embedded}`,
      relationship: `${r.junction.table} using ${r.fk.name}(${r.fk.columns.join(', ')}) and ${t.name}(${t.columns.join(', ')})`,
    };
  }
  const [own, other] =
    r.direction === 'm2o' ? [r.fk.columns, r.fk.refColumns] : [r.fk.refColumns, r.fk.columns];
  return {
    cardinality: cardinality(r),
    embedding: `${parent} with ${embedded}`,
    relationship: `${r.fk.name} using ${parent}(${own.join(', ')}) and ${embedded}(${other.join(', ')})`,
  };
}

/**
 * Finds the one relationship from `parent` to the embed `name` (a table, or a foreign-key column
 * of the parent), narrowed by `hint` (a constraint name or a key column).
 */
export function findRelationship(
  schema: Schema,
  parent: string,
  name: string,
  hint: string | undefined,
): Relationship {
  const candidates: Relationship[] = [];
  const target = schema.relations.get(name);
  for (const fk of schema.foreignKeys) {
    if (target && fk.table === parent && fk.refTable === name) {
      candidates.push({ fk, direction: 'm2o', toOne: true, target });
    }
    if (target && fk.refTable === parent && fk.table === name) {
      candidates.push({ fk, direction: 'o2m', toOne: isUnique(target, fk.columns), target });
    }
  }
  // A junction table: keys to both sides, all of them part of its own primary key.
  if (target) {
    for (const src of schema.foreignKeys) {
      if (src.refTable !== parent) continue;
      const junction = schema.relations.get(src.table);
      if (!junction || junction.pk.length === 0 || src.table === parent || src.table === name) {
        continue;
      }
      for (const dst of schema.foreignKeys) {
        if (dst === src || dst.table !== src.table || dst.refTable !== name) continue;
        const pk = new Set(junction.pk);
        if (![...src.columns, ...dst.columns].every((c) => pk.has(c))) continue;
        candidates.push({
          fk: src,
          direction: 'm2m',
          junction: { table: junction.name, target: dst },
          toOne: false,
          target,
        });
      }
    }
  }
  // `owner(*)`: the parent's key column names the embed.
  if (candidates.length === 0) {
    for (const fk of schema.foreignKeys) {
      const ref = schema.relations.get(fk.refTable);
      if (ref && fk.table === parent && fk.columns.length === 1 && fk.columns[0] === name) {
        candidates.push({ fk, direction: 'm2o', toOne: true, target: ref });
      }
    }
  }
  const matching =
    hint === undefined
      ? candidates
      : candidates.filter(
          (c) =>
            c.fk.name === hint ||
            c.junction?.table === hint ||
            c.junction?.target.name === hint ||
            (c.fk.columns.length === 1 && c.fk.columns[0] === hint) ||
            (c.direction === 'm2o' && c.target.name === hint),
        );
  if (matching.length === 1) return matching[0]!;
  matching.sort((a, b) => (a.fk.name < b.fk.name ? -1 : a.fk.name > b.fk.name ? 1 : 0));
  if (matching.length === 0) {
    const using = hint === undefined ? '' : ` using the hint '${hint}'`;
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent}' and '${name}'${using} in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
    );
  }
  const options = matching
    .map((c) => `'${name}!${c.junction ? c.junction.table : c.fk.name}'`)
    .join(', ');
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent}' and '${name}'`,
    matching.map((c) => describe(parent, c.target.name, c)),
    `Try changing '${name}' to one of the following: ${options}. Find the desired relationship in the 'details' key.`,
  );
}
