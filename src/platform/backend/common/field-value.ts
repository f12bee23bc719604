/**
 * Write-time transforms the server applies to a field: the same set the hosted
 * database offers. Values are created through `FieldValue.*`.
 */
export type FieldValueKind = 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete';

export class FieldValue {
  private constructor(
    readonly kind: FieldValueKind,
    readonly operand?: number,
    readonly elements?: readonly unknown[],
  ) {}

  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }

  static increment(n: number): FieldValue {
    if (typeof n !== 'number' || !Number.isFinite(n)) throw new TypeError('increment needs a finite number');
    return new FieldValue('increment', n);
  }

  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', undefined, elements);
  }

  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', undefined, elements);
  }

  static delete(): FieldValue {
    return new FieldValue('delete');
  }

  isEqual(other: unknown): boolean {
    return (
      other instanceof FieldValue &&
      other.kind === this.kind &&
      other.operand === this.operand &&
      JSON.stringify(other.elements) === JSON.stringify(this.elements)
    );
  }
}

/** Stands for the document id in `where` and `orderBy`. */
export class FieldPath {
  private static readonly docId = new FieldPath('__name__');
  private constructor(readonly path: string) {}
  static documentId(): FieldPath {
    return FieldPath.docId;
  }
}

export const DOCUMENT_ID_FIELD = '__name__';
