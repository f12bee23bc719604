import { decodeValue } from '../../src/platform/backend/common/codec';
import { DOCUMENT_ID_FIELD } from '../../src/platform/backend/common/field-value';
import type { WireQuery } from '../../src/platform/backend/common/protocol';
import { Timestamp } from '../../src/platform/backend/common/timestamp';
import { PartialMap, Unknown, fail, failOpaque, noteOpaqueLook } from './values';

/**
 * What a query says of every document it could return, for judging it before it runs: the
 * fields its equality filters fix, one case per value of an `in` filter, and the fields its
 * other filters and its order ask to be present. A rule that reads anything else of them fails,
 * so the query is refused unless the rule holds whatever those documents hold.
 */

/** The data of every document a query could return, as far as the query tells. */
export class QueryData extends PartialMap {
  constructor(
    private readonly fixed: ReadonlyMap<string, unknown>,
    private readonly present: ReadonlySet<string>,
    private readonly prefix = '',
  ) {
    super();
  }

  private nested(field: string): boolean {
    const p = `${field}.`;
    for (const k of this.fixed.keys()) if (k.startsWith(p)) return true;
    return false;
  }

  entry(key: string): unknown {
    const field = this.prefix + key;
    if (this.fixed.has(field)) {
      const v = this.fixed.get(field);
      // a document equal to a number, list or map may hold it as another type (2.0 for 2)
      if (!exact(v)) noteOpaqueLook();
      return v;
    }
    if (this.nested(field)) return new QueryData(this.fixed, this.present, `${field}.`);
    return failOpaque(`the query does not fix resource.data.${field}`);
  }

  hasKey(key: string): boolean {
    const field = this.prefix + key;
    if (this.fixed.has(field) || this.present.has(field) || this.nested(field)) return true;
    return failOpaque(`the query does not tell whether resource.data has ${field}`);
  }
}

/** A value that every document equal to it holds as it is. */
function exact(v: unknown): boolean {
  return v === null || typeof v === 'string' || typeof v === 'boolean' || v instanceof Timestamp;
}

export interface QueryCase {
  data: QueryData;
  /** The document id, when the query names it. */
  id: string | Unknown;
}

/** Beyond this many cases (values of `in` filters multiplied) a query is refused unjudged. */
const MAX_CASES = 1000;

/** The cases a query's documents fall into; none when it can return nothing. */
export function queryCases(q: WireQuery): QueryCase[] {
  let cases: { fixed: Map<string, unknown>; id: string | null }[] = [{ fixed: new Map(), id: null }];
  const present = new Set<string>();
  if (q.orderBy && q.orderBy.field !== DOCUMENT_ID_FIELD) present.add(q.orderBy.field);
  for (const f of q.filters) {
    if (f.op === 'array-contains-any') {
      present.add(f.field);
      continue;
    }
    const values = f.op === 'in' ? (f.value as unknown[]).map((v) => decodeValue(v as never)) : [decodeValue(f.value)];
    const next: typeof cases = [];
    for (const c of cases) {
      for (const v of values) {
        if (f.field === DOCUMENT_ID_FIELD) {
          if (c.id !== null && c.id !== v) continue; // two id filters that exclude each other
          next.push({ fixed: c.fixed, id: v as string });
        } else {
          const fixed = new Map(c.fixed);
          fixed.set(f.field, v);
          next.push({ fixed, id: c.id });
        }
      }
    }
    cases = next;
    if (cases.length > MAX_CASES) fail('the query has too many cases to judge');
  }
  return cases.map((c) => ({
    data: new QueryData(c.fixed, present),
    id: c.id ?? new Unknown('which documents it returns'),
  }));
}
