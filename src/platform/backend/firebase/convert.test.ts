import {
  Timestamp as SdkTimestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  documentId,
  increment,
  serverTimestamp,
  GeoPoint,
  doc,
  initializeFirestore,
  writeBatch,
} from 'firebase/firestore';
import { deleteApp, initializeApp } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { isBackendError } from '../common/errors';
import { FieldPath, FieldValue } from '../common/field-value';
import { Timestamp } from '../common/timestamp';
import { fromSdkData, fromSdkValue, toSdkData, toSdkFieldPath, toSdkValue } from './convert';

const ts = new Timestamp(1_700_000_000, 123_456_000);
const sdkTs = new SdkTimestamp(1_700_000_000, 123_456_000);

function expectInvalid(run: () => unknown, text: RegExp) {
  try {
    run();
  } catch (e) {
    expect(isBackendError(e, 'invalid-argument')).toBe(true);
    expect((e as Error).message).toMatch(text);
    return;
  }
  throw new Error('expected an invalid-argument error');
}

describe('values on the way in', () => {
  it('turns our timestamps into the SDK ones through nested maps and arrays', () => {
    const out = toSdkData({
      createdAt: ts,
      renewal: { history: [{ at: ts, n: 1 }], last: { at: ts } },
      plain: ['a', 1, true, null],
    }) as {
      createdAt: SdkTimestamp;
      renewal: { history: { at: SdkTimestamp; n: number }[]; last: { at: SdkTimestamp } };
      plain: unknown[];
    };
    expect(out.createdAt).toBeInstanceOf(SdkTimestamp);
    expect(out.createdAt.isEqual(sdkTs)).toBe(true);
    expect(out.renewal.history[0]!.at.isEqual(sdkTs)).toBe(true);
    expect(out.renewal.history[0]!.n).toBe(1);
    expect(out.renewal.last.at.isEqual(sdkTs)).toBe(true);
    expect(out.plain).toEqual(['a', 1, true, null]);
  });

  it('takes a Date as a timestamp and refuses an invalid one', () => {
    const out = toSdkValue(new Date(1_700_000_000_500), false) as SdkTimestamp;
    expect(out.toMillis()).toBe(1_700_000_000_500);
    expectInvalid(() => toSdkValue(new Date(NaN), false), /Invalid date/);
  });

  it.each([
    ['serverTimestamp', FieldValue.serverTimestamp(), serverTimestamp()],
    ['increment', FieldValue.increment(-2), increment(-2)],
    ['delete', FieldValue.delete(), deleteField()],
    ['arrayUnion', FieldValue.arrayUnion('u1', 'u2'), arrayUnion('u1', 'u2')],
    ['arrayRemove', FieldValue.arrayRemove('u1'), arrayRemove('u1')],
  ])('turns FieldValue.%s into the SDK transform', (_name, ours, theirs) => {
    const out = toSdkData({ field: ours, nested: { field: ours } });
    expect((out.field as typeof theirs).isEqual(theirs)).toBe(true);
    expect(((out.nested as Record<string, typeof theirs>).field as typeof theirs).isEqual(theirs)).toBe(true);
  });

  it('gives the SDK a document it accepts, where our raw values are refused', async () => {
    const app = initializeApp({ apiKey: 'k', projectId: 'demo-convert', appId: 'a' }, 'convert-test');
    try {
      const ref = doc(initializeFirestore(app, { ignoreUndefinedProperties: true }), 'ads/a1');
      const data = {
        createdAt: ts,
        renewal: { history: [{ at: ts }] },
        log: FieldValue.arrayUnion({ at: ts }),
        views: FieldValue.increment(1),
      };
      // A batch parses its data at once, with no server involved.
      expect(() => writeBatch(ref.firestore).set(ref, toSdkData(data))).not.toThrow();
      expect(() => writeBatch(ref.firestore).set(ref, { log: FieldValue.arrayUnion({ at: ts }) })).toThrow();
      expect(() => writeBatch(ref.firestore).set(ref, { createdAt: ts })).toThrow();
    } finally {
      await deleteApp(app);
    }
  });

  it('keeps dotted keys of an update as they are and leaves out undefined fields', () => {
    const out = toSdkData({ 'stats.views': FieldValue.increment(1), gone: undefined, deep: { a: undefined, b: 1 } });
    expect(Object.keys(out)).toEqual(['stats.views', 'deep']);
    expect(out.deep).toEqual({ b: 1 });
  });

  it.each([
    ['a field value inside an array', () => toSdkData({ tags: [FieldValue.serverTimestamp()] }), /not allowed/],
    ['a field value where no write is made', () => toSdkValue(FieldValue.increment(1), false), /not allowed/],
    ['an array inside an array', () => toSdkData({ grid: [[1]] }), /Nested arrays/],
    ['undefined inside an array', () => toSdkData({ list: [1, undefined] }), /undefined in list\[1\]/],
    ['a class instance', () => toSdkData({ m: new Map() }), /Unsupported object in m/],
    ['a function', () => toSdkData({ f: () => 1 }), /Unsupported value \(function\)/],
    ['a bigint', () => toSdkData({ n: 1n }), /Unsupported value \(bigint\)/],
    ['data that is not a map', () => toSdkData([] as never), /plain object/],
  ])('refuses %s', (_name, run, text) => expectInvalid(run, text));
});

describe('values on the way out', () => {
  it('turns the SDK timestamps into ours through nested maps and arrays', () => {
    const out = fromSdkData({ at: sdkTs, list: [{ at: sdkTs }, 'x'], map: { inner: { at: sdkTs } } });
    expect(out.at).toBeInstanceOf(Timestamp);
    expect((out.at as Timestamp).isEqual(ts)).toBe(true);
    const list = out.list as [{ at: Timestamp }, string];
    expect(list[0].at.isEqual(ts)).toBe(true);
    expect(list[1]).toBe('x');
    expect((out.map as { inner: { at: Timestamp } }).inner.at.isEqual(ts)).toBe(true);
  });

  it('gives back what came in, after a round trip', () => {
    const data = { n: 1.5, s: 'ç', b: false, z: null, at: ts, list: [ts, { k: [1, 2] }], m: { at: ts } };
    expect(fromSdkData(toSdkData(data))).toEqual(data);
  });

  it('passes other SDK values through', () => {
    const point = new GeoPoint(-23.5, -46.6);
    expect(fromSdkValue(point)).toBe(point);
  });
});

describe('field paths', () => {
  it('maps the document id to the SDK one, by FieldPath or by its reserved name', () => {
    expect((toSdkFieldPath(FieldPath.documentId()) as ReturnType<typeof documentId>).isEqual(documentId())).toBe(true);
    expect((toSdkFieldPath('__name__') as ReturnType<typeof documentId>).isEqual(documentId())).toBe(true);
  });

  it('keeps a dotted field path and refuses a malformed one', () => {
    expect(toSdkFieldPath('location.city')).toBe('location.city');
    expectInvalid(() => toSdkFieldPath('a..b'), /Unsupported field path/);
    expectInvalid(() => toSdkFieldPath(''), /Empty field path/);
  });
});
