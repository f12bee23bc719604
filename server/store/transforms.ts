import type { Encoded, EncodedData } from '../../src/platform/backend/common/codec';
import { BackendError } from '../../src/platform/backend/common/errors';
import { checkFieldPath } from '../../src/platform/backend/common/paths';
import { kindOf, makeMap, mapEntries, numberOf, valuesEqual } from './values';

type Obj = { [key: string]: Encoded };

interface FieldValueSpec {
  $fv: string;
  n?: number;
  v?: Encoded[];
}

/** Resolves a field value against the field's current value. undefined: remove the field. */
function resolveFieldValue(fv: FieldValueSpec, current: Encoded | undefined, nowMicros: number): Encoded | undefined {
  switch (fv.$fv) {
    case 'serverTimestamp':
      return { $ts: nowMicros };
    case 'increment': {
      const n = fv.n;
      if (typeof n !== 'number') throw new BackendError('invalid-argument', 'increment needs a number');
      if (current !== undefined && kindOf(current) === 'number') {
        const sum = numberOf(current) + n;
        return Number.isFinite(sum) ? sum : { $num: Number.isNaN(sum) ? 'NaN' : sum > 0 ? 'Infinity' : '-Infinity' };
      }
      return n;
    }
    case 'arrayUnion': {
      const base = current !== undefined && Array.isArray(current) ? [...current] : [];
      for (const e of fv.v ?? []) if (!base.some((b) => valuesEqual(b, e))) base.push(e);
      return base;
    }
    case 'arrayRemove': {
      const base = current !== undefined && Array.isArray(current) ? current : [];
      return base.filter((b) => !(fv.v ?? []).some((e) => valuesEqual(b, e)));
    }
    case 'delete':
      return undefined;
    default:
      throw new BackendError('invalid-argument', `Unknown field value "${fv.$fv}"`);
  }
}

function asFieldValue(v: Encoded): FieldValueSpec | null {
  return kindOf(v) === 'fieldValue' ? (v as unknown as FieldValueSpec) : null;
}

/** Replaces field values inside a value written whole (a set without merge, or a map given to update). */
function resolveAll(value: Encoded, where: string, nowMicros: number, allowDelete: boolean): Encoded | undefined {
  const fv = asFieldValue(value);
  if (fv) {
    if (fv.$fv === 'delete' && !allowDelete) {
      throw new BackendError(
        'invalid-argument',
        `FieldValue.delete() can only be used with update or set with merge (${where})`,
      );
    }
    return resolveFieldValue(fv, undefined, nowMicros);
  }
  if (kindOf(value) !== 'map') return value;
  const out: Obj = {};
  for (const [k, v] of Object.entries(mapEntries(value))) {
    const r = resolveAll(v, `${where}.${k}`, nowMicros, false);
    if (r !== undefined) out[k] = r;
  }
  return makeMap(out);
}

function mergeInto(target: Obj, source: Obj, where: string, nowMicros: number): void {
  for (const [k, v] of Object.entries(source)) {
    const fv = asFieldValue(v);
    if (fv) {
      const r = resolveFieldValue(fv, target[k], nowMicros);
      if (r === undefined) delete target[k];
      else target[k] = r;
      continue;
    }
    if (kindOf(v) === 'map') {
      const existing = target[k];
      const base: Obj = existing !== undefined && kindOf(existing) === 'map' ? { ...mapEntries(existing) } : {};
      mergeInto(base, mapEntries(v), `${where}.${k}`, nowMicros);
      target[k] = makeMap(base);
      continue;
    }
    target[k] = v;
  }
}

export function applySet(
  data: EncodedData,
  merge: boolean,
  existing: EncodedData | null,
  nowMicros: number,
): EncodedData {
  if (!merge) {
    const out: Obj = {};
    for (const [k, v] of Object.entries(data)) {
      const r = resolveAll(v, k, nowMicros, false);
      if (r !== undefined) out[k] = r;
    }
    return out;
  }
  const out: Obj = existing ? structuredClone(existing) : {};
  mergeInto(out, data, '', nowMicros);
  return out;
}

/** Update: each key is a dotted field path; a map value replaces the field whole. */
export function applyUpdate(data: EncodedData, existing: EncodedData, nowMicros: number): EncodedData {
  const out: Obj = structuredClone(existing);
  for (const [fieldPath, value] of Object.entries(data)) {
    const parts = checkFieldPathForWrite(fieldPath);
    let container = out;
    const chain: { obj: Obj; key: string }[] = [];
    for (let i = 0; i < parts.length - 1; i++) {
      const key = parts[i]!;
      const next = container[key];
      const entries: Obj = next !== undefined && kindOf(next) === 'map' ? { ...mapEntries(next) } : {};
      chain.push({ obj: container, key });
      container[key] = entries;
      container = entries;
    }
    const last = parts[parts.length - 1]!;
    const fv = asFieldValue(value);
    const resolved = fv
      ? resolveFieldValue(fv, container[last], nowMicros)
      : resolveAll(value, fieldPath, nowMicros, false);
    if (resolved === undefined) delete container[last];
    else container[last] = resolved;
    // re-escape the maps on the way back up
    for (let i = chain.length - 1; i >= 0; i--) {
      const { obj, key } = chain[i]!;
      obj[key] = makeMap(obj[key] as Obj);
    }
  }
  return out;
}

function checkFieldPathForWrite(fieldPath: string): string[] {
  // Top-level keys may be anything the codec accepts; dotted keys address nested maps.
  if (!fieldPath.includes('.')) {
    if (fieldPath.length === 0) throw new BackendError('invalid-argument', 'Empty field name');
    return [fieldPath];
  }
  return checkFieldPath(fieldPath);
}
