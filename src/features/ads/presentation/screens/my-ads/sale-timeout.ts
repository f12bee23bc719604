/** A step that did not end in time; it prints as the app's own refusals do. */
export class SaleTimeoutException extends Error {
  constructor() {
    super('Operação demorou muito. Tente novamente.');
    this.name = 'SaleTimeoutException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const SALE_DELETION_LIMIT_MS = 30_000;

/** Fails with `SaleTimeoutException` after `ms`; the work itself goes on and may still finish. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new SaleTimeoutException()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
