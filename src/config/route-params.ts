/**
 * Path values that name a document. The router hands them over decoded, so
 * "/ad/a%2Fb" arrives as "a/b": used as an id it would address some other
 * document. Only a value that is one whole id is let through.
 */
export function isDocumentId(value: string | undefined): value is string {
  if (value === undefined || value.length === 0) return false;
  if (value.includes('/') || value === '.' || value === '..') return false;
  // Reserved by the database, e.g. "__name__".
  if (/^__.*__$/.test(value)) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value)) return false;
  return new TextEncoder().encode(value).length <= 1500;
}
