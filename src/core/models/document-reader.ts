import { Timestamp, type DocumentData, type DocumentSnapshot } from '../../platform/backend';

/**
 * A stored value whose type does not match the document format. Reading stops
 * at the first such key, so no half-read model ever reaches a screen.
 */
export class DocumentFormatError extends TypeError {
  readonly key: string;

  constructor(key: string, expected: string, value: unknown) {
    super(`Campo "${key}" inválido: esperado ${expected}, encontrado ${describe(value)}`);
    this.name = 'DocumentFormatError';
    this.key = key;
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return `texto ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `número ${value}`;
  if (typeof value === 'boolean') return `booleano ${value}`;
  if (Array.isArray(value)) return 'lista';
  if (value instanceof Timestamp) return 'data';
  if (isPlainMap(value)) return 'mapa';
  return typeof value;
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The data of a snapshot that the caller knows to exist. */
export function snapshotData(snapshot: DocumentSnapshot): DocumentData {
  const data = snapshot.data();
  if (data === undefined) throw new Error(`Documento "${snapshot.id}" não existe`);
  return data;
}

// Each reader returns undefined for a missing or null key, so callers pick the
// default with `??`, and throws for a value of another type.

export function readString(map: DocumentData, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new DocumentFormatError(key, 'texto', v);
  return v;
}

export function readBool(map: DocumentData, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new DocumentFormatError(key, 'booleano', v);
  return v;
}

/** Any number: a stored integer is as good as a fraction here. */
export function readNumber(map: DocumentData, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new DocumentFormatError(key, 'número', v);
  return v;
}

export function readInt(map: DocumentData, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new DocumentFormatError(key, 'número inteiro', v);
  return v;
}

export function readDate(map: DocumentData, key: string): Date | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!(v instanceof Timestamp)) throw new DocumentFormatError(key, 'data', v);
  return v.toDate();
}

/** A fresh copy of a list of texts. */
export function readStringList(map: DocumentData, key: string): string[] | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new DocumentFormatError(key, 'lista de textos', v);
  return v.map((e, i) => {
    if (typeof e !== 'string') throw new DocumentFormatError(`${key}[${i}]`, 'texto', e);
    return e;
  });
}

/** A fresh copy of a string-keyed map; list values are copied too. */
export function readMap(map: DocumentData, key: string): Record<string, unknown> | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!isPlainMap(v)) throw new DocumentFormatError(key, 'mapa', v);
  return copyMap(v);
}

export function copyMap(source: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(source)) out[k] = Array.isArray(v) ? [...v] : v;
  return out;
}

/** Exact, case-sensitive member name, else the fallback. */
export function memberByName<T extends string>(members: readonly T[], text: string | undefined, fallback: T): T {
  return text !== undefined && (members as readonly string[]).includes(text) ? (text as T) : fallback;
}

export function toTimestamp(date: Date): Timestamp {
  return Timestamp.fromDate(date);
}

export function toOptionalTimestamp(date: Date | null): Timestamp | null {
  return date === null ? null : Timestamp.fromDate(date);
}

/** Frozen copies, so a model never shares a list or map with its caller. */
export function frozenList<T>(list: readonly T[] | undefined): readonly T[] {
  return Object.freeze(list === undefined ? [] : [...list]);
}

export function frozenMap(map: Readonly<Record<string, unknown>> | undefined): Readonly<Record<string, unknown>> {
  return Object.freeze(map === undefined ? {} : copyMap(map));
}
