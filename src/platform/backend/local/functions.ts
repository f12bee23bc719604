import { decodeValue, encodeValue } from '../common/codec';
import type * as T from '../types';
import type { Connection } from './connection';

export class LocalFunctions implements T.Functions {
  constructor(private readonly connection: Connection) {}

  async call<R = unknown>(name: string, data?: unknown, options?: { timeoutMs?: number }): Promise<R> {
    const { data: result } = await this.connection.request(
      'call',
      { name, data: encodeValue(data ?? null) },
      { timeoutMs: options?.timeoutMs ?? 70_000 },
    );
    return decodeValue(result) as R;
  }
}
