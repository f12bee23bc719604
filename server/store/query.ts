import type { Encoded } from '../../src/platform/backend/common/codec';
import { BackendError } from '../../src/platform/backend/common/errors';
import { DOCUMENT_ID_FIELD } from '../../src/platform/backend/common/field-value';
import { checkCollectionPath, checkFieldPath } from '../../src/platform/backend/common/paths';
import { MAX_FILTER_VALUES, type WireFilter, type WireQuery } from '../../src/platform/backend/common/protocol';
import { compareValues, getField, kindOf, numberOf, valuesEqual } from './values';
import type { StoredDoc } from './documents';

/**
 * Turns a query into SQL over the JSON documents. Conditions are written so
 * that the expression indexes of `indexes.ts` match them, and so that they are
 * exact: a value of another type never matches (true is not 1, "1" is not 1).
 */

export function jsonPath(field: string): string {
  checkFieldPath(field);
  return `'$.${field}'`;
}

function extract(field: string): string {
  return `json_extract(data, ${jsonPath(field)})`;
}

function typeOf(field: string): string {
  return `json_type(data, ${jsonPath(field)})`;
}

/** The order of types, then of values within a type, as the hosted database orders mixed values. */
export function orderRankExpr(field: string): string {
  const p = `'$.${field}'`;
  const ts = `'$.${field}."$ts"'`;
  const num = `'$.${field}."$num"'`;
  return (
    `(CASE json_type(data, ${p}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 ` +
    `WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 8 ` +
    `ELSE (CASE WHEN json_type(data, ${ts}) = 'integer' THEN 3 ` +
    `WHEN json_extract(data, ${num}) = 'NaN' THEN 1.5 WHEN json_type(data, ${num}) = 'text' THEN 2 ELSE 9 END) END)`
  );
}

export function orderValueExpr(field: string): string {
  const p = `'$.${field}'`;
  const ts = `'$.${field}."$ts"'`;
  const num = `'$.${field}."$num"'`;
  return (
    `(CASE WHEN json_type(data, ${p}) = 'object' THEN COALESCE(json_extract(data, ${ts}), ` +
    `CASE json_extract(data, ${num}) WHEN 'Infinity' THEN 9e999 WHEN '-Infinity' THEN -9e999 END, json_extract(data, ${p})) ` +
    `ELSE json_extract(data, ${p}) END)`
  );
}

/** SQL for the last segment of a document's collection ("messages" for chats/x/messages). */
export const GROUP_SQL = "replace(parent, rtrim(parent, replace(parent, '/', '')), '')";

/** A text as an SQL literal. */
export function sqlText(s: string): string {
  return `'${s.replace(/'/g, "''")}'`;
}

/**
 * The condition every query of a collection carries, so that the indexes made for its collection
 * group (each holding that group's documents only) can serve it.
 */
export function groupCondition(collection: string): string {
  return `${GROUP_SQL} = ${sqlText(collection.slice(collection.lastIndexOf('/') + 1))}`;
}

export interface CompiledQuery {
  sql: string;
  params: unknown[];
  /** Filters SQL cannot state exactly; applied to the rows, before the limit. */
  residual: WireFilter[];
}

function eqCondition(field: string, value: Encoded, params: unknown[]): string | null {
  switch (kindOf(value)) {
    case 'null':
      return `${typeOf(field)} = 'null'`;
    case 'boolean':
      // stated on the extracted value too, so the indexes on that value serve it
      return `(${extract(field)} = ${value ? 1 : 0} AND ${typeOf(field)} = '${value ? 'true' : 'false'}')`;
    case 'string':
      params.push(value);
      return `(${extract(field)} = ? AND ${typeOf(field)} = 'text')`;
    case 'number': {
      const n = numberOf(value);
      if (!Number.isFinite(n)) return null;
      params.push(n);
      return `(${extract(field)} = ? AND ${typeOf(field)} IN ('integer', 'real'))`;
    }
    case 'timestamp':
      params.push((value as { $ts: number }).$ts);
      return `(json_extract(data, '$.${field}."$ts"') = ? AND ${typeOf(field)} = 'object')`;
    default:
      return null; // arrays and maps are compared on the rows
  }
}

function inCondition(field: string, values: Encoded[], params: unknown[]): string | null {
  const strings = values.filter((v) => typeof v === 'string');
  const numbers = values.filter((v) => typeof v === 'number');
  const others = values.filter((v) => typeof v !== 'string' && typeof v !== 'number');
  const parts: string[] = [];
  if (strings.length) {
    parts.push(`(${extract(field)} IN (${strings.map(() => '?').join(', ')}) AND ${typeOf(field)} = 'text')`);
    params.push(...strings);
  }
  if (numbers.length) {
    parts.push(
      `(${extract(field)} IN (${numbers.map(() => '?').join(', ')}) AND ${typeOf(field)} IN ('integer', 'real'))`,
    );
    params.push(...numbers);
  }
  for (const v of others) {
    const c = eqCondition(field, v, params);
    if (c === null) return null;
    parts.push(c);
  }
  return parts.length ? `(${parts.join(' OR ')})` : '0';
}

function containsAnyCondition(field: string, values: Encoded[], params: unknown[]): string | null {
  const parts: string[] = [];
  for (const v of values) {
    switch (kindOf(v)) {
      case 'string':
        parts.push(`(je.type = 'text' AND je.value = ?)`);
        params.push(v);
        break;
      case 'number': {
        const n = numberOf(v);
        if (!Number.isFinite(n)) return null;
        parts.push(`(je.type IN ('integer', 'real') AND je.value = ?)`);
        params.push(n);
        break;
      }
      case 'boolean':
        parts.push(`je.type = '${v ? 'true' : 'false'}'`);
        break;
      case 'null':
        parts.push(`je.type = 'null'`);
        break;
      case 'timestamp':
        parts.push(`(je.type = 'object' AND json_extract(je.value, '$."$ts"') = ?)`);
        params.push((v as { $ts: number }).$ts);
        break;
      default:
        return null;
    }
  }
  if (!parts.length) return '0';
  return `(${typeOf(field)} = 'array' AND EXISTS (SELECT 1 FROM json_each(data, ${jsonPath(field)}) AS je WHERE ${parts.join(' OR ')}))`;
}

const isMap = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

export function validateQuery(q: WireQuery): void {
  if (!isMap(q)) throw new BackendError('invalid-argument', 'A query must be a map');
  checkCollectionPath(q.collection);
  if (!Array.isArray(q.filters)) throw new BackendError('invalid-argument', 'Query filters must be a list');
  for (const f of q.filters) {
    if (!isMap(f)) throw new BackendError('invalid-argument', 'A query filter must be a map');
    if (f.field !== DOCUMENT_ID_FIELD) checkFieldPath(f.field);
    if (f.op !== '==' && f.op !== 'in' && f.op !== 'array-contains-any') {
      throw new BackendError('invalid-argument', `Unsupported filter operator "${String(f.op)}"`);
    }
    if (f.op !== '==') {
      if (!Array.isArray(f.value) || f.value.length === 0) {
        throw new BackendError('invalid-argument', `"${f.op}" needs a non-empty list of values`);
      }
      if (f.value.length > MAX_FILTER_VALUES) {
        throw new BackendError('invalid-argument', `"${f.op}" accepts at most ${MAX_FILTER_VALUES} values`);
      }
    }
    if (f.field === DOCUMENT_ID_FIELD) {
      if (f.op === 'array-contains-any') throw new BackendError('invalid-argument', 'Document ids are not arrays');
      const ids = f.op === 'in' ? (f.value as Encoded[]) : [f.value];
      if (!ids.every((id) => typeof id === 'string' && id.length > 0 && !id.includes('/'))) {
        throw new BackendError('invalid-argument', 'Document id filters need plain ids');
      }
    }
  }
  if (q.filters.filter((f) => f.op === 'array-contains-any').length > 1) {
    throw new BackendError('invalid-argument', 'Only one array-contains-any filter per query');
  }
  if (q.orderBy) {
    if (q.orderBy.field !== DOCUMENT_ID_FIELD) checkFieldPath(q.orderBy.field);
    if (q.orderBy.direction !== 'asc' && q.orderBy.direction !== 'desc') {
      throw new BackendError('invalid-argument', 'Order direction must be "asc" or "desc"');
    }
  }
  if (q.limit !== undefined && (!Number.isInteger(q.limit) || q.limit < 0)) {
    throw new BackendError('invalid-argument', 'Limit must be a whole number');
  }
}

/**
 * What the server's own jobs add to a query to walk it a page at a time over its index (clients
 * cannot send these): `afterId`, in id order, starts after that document; `below` keeps the
 * documents whose value of the ordered field is of the bound's type (a number or a time) and
 * below it, in no particular order (a job that changes them all needs none, and sorting every
 * such document for each page would cost as much as the whole walk).
 */
export interface QueryBounds {
  afterId?: string;
  below?: Encoded;
}

function boundConditions(q: WireQuery, bounds: QueryBounds, where: string[], params: unknown[]): void {
  const field = q.orderBy?.field;
  const desc = q.orderBy?.direction === 'desc';
  if (bounds.afterId !== undefined) {
    if (field !== undefined && field !== DOCUMENT_ID_FIELD) throw new Error('afterId pages a query in id order');
    where.push(`id ${desc ? '<' : '>'} ?`);
    params.push(bounds.afterId);
  }
  if (bounds.below !== undefined) {
    if (field === undefined || field === DOCUMENT_ID_FIELD || desc) throw new Error('below bounds an ascending field');
    const kind = kindOf(bounds.below);
    if (kind !== 'timestamp' && kind !== 'number') throw new Error('below takes a number or a time');
    const rank = kind === 'timestamp' ? 3 : 2;
    where.push(`${orderRankExpr(field)} = ${rank} AND ${orderValueExpr(field)} < ?`);
    params.push(kind === 'timestamp' ? (bounds.below as { $ts: number }).$ts : numberOf(bounds.below));
  }
}

export function compileQuery(q: WireQuery, mode: 'rows' | 'count', bounds?: QueryBounds): CompiledQuery {
  validateQuery(q);
  const params: unknown[] = [q.collection];
  const where: string[] = ['parent = ?', groupCondition(q.collection)];
  const residual: WireFilter[] = [];
  for (const f of q.filters) {
    // a condition's values join the query only when SQL can state it
    const own: unknown[] = [];
    let cond: string | null;
    if (f.field === DOCUMENT_ID_FIELD) {
      const ids = f.op === 'in' ? (f.value as string[]) : [f.value as string];
      cond = `id IN (${ids.map(() => '?').join(', ')})`;
      own.push(...ids);
    } else if (f.op === '==') cond = eqCondition(f.field, f.value, own);
    else if (f.op === 'in') cond = inCondition(f.field, f.value as Encoded[], own);
    else cond = containsAnyCondition(f.field, f.value as Encoded[], own);
    if (cond === null) residual.push(f);
    else {
      where.push(cond);
      params.push(...own);
    }
  }
  if (bounds) boundConditions(q, bounds, where, params);
  let order: string;
  if (q.orderBy) {
    const dir = q.orderBy.direction === 'desc' ? 'DESC' : 'ASC';
    if (q.orderBy.field === DOCUMENT_ID_FIELD) order = ` ORDER BY id ${dir}`;
    else {
      // documents lacking the field are left out, as on the hosted database
      where.push(`${typeOf(q.orderBy.field)} IS NOT NULL`);
      order = ` ORDER BY ${orderRankExpr(q.orderBy.field)} ${dir}, ${orderValueExpr(q.orderBy.field)} ${dir}, id ${dir}`;
    }
  } else order = ' ORDER BY id ASC';
  if (bounds?.below !== undefined) order = '';
  const whereSql = where.join(' AND ');
  if (mode === 'count' && residual.length === 0) {
    return { sql: `SELECT COUNT(*) AS n FROM docs WHERE ${whereSql}`, params, residual };
  }
  let sql = `SELECT path, id, data, version, create_time, update_time FROM docs WHERE ${whereSql}${order}`;
  if (q.limit !== undefined && residual.length === 0 && mode === 'rows') {
    sql += ' LIMIT ?';
    params.push(q.limit);
  }
  return { sql, params, residual };
}

/** Whether a document satisfies the filters: used for residual filters and for live listeners. */
export function matchesFilter(doc: StoredDoc, f: WireFilter): boolean {
  if (f.field === DOCUMENT_ID_FIELD) {
    return f.op === 'in' ? (f.value as string[]).includes(doc.id) : doc.id === f.value;
  }
  const v = getField(doc.data, f.field);
  if (v === undefined) return false;
  if (f.op === '==') return valuesEqual(v, f.value);
  if (f.op === 'in') return (f.value as Encoded[]).some((x) => valuesEqual(v, x));
  return Array.isArray(v) && v.some((e) => (f.value as Encoded[]).some((x) => valuesEqual(e, x)));
}

export function matchesQuery(doc: StoredDoc, q: WireQuery): boolean {
  if (doc.parent !== q.collection) return false;
  if (!q.filters.every((f) => matchesFilter(doc, f))) return false;
  if (q.orderBy && q.orderBy.field !== DOCUMENT_ID_FIELD && getField(doc.data, q.orderBy.field) === undefined)
    return false;
  return true;
}

export function compareDocs(a: StoredDoc, b: StoredDoc, q: WireQuery): number {
  const dir = q.orderBy?.direction === 'desc' ? -1 : 1;
  if (q.orderBy && q.orderBy.field !== DOCUMENT_ID_FIELD) {
    const c = compareValues(getField(a.data, q.orderBy.field)!, getField(b.data, q.orderBy.field)!);
    if (c !== 0) return c * dir;
  }
  return (a.id < b.id ? -1 : a.id > b.id ? 1 : 0) * dir;
}
