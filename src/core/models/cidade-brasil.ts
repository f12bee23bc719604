/** One municipality of the national list. Equal when the ids are equal. */
export class CidadeBrasil {
  readonly id: number;
  readonly nome: string;
  /** The state's UF; empty when the list did not say. */
  readonly sigla: string;
  /** The state's name; empty when the list did not say. */
  readonly estado: string;

  constructor(f: { id: number; nome: string; sigla?: string; estado?: string }) {
    this.id = f.id;
    this.nome = f.nome;
    this.sigla = f.sigla ?? '';
    this.estado = f.estado ?? '';
    Object.freeze(this);
  }

  /**
   * One element of the municipality list. Throws when "id" is not a whole number or "nome" not
   * a text. The state comes from "microrregiao" → "mesorregiao" → "UF"; a municipality without a
   * micro-region takes it from "regiao-imediata" → "regiao-intermediaria" → "UF" instead.
   */
  static fromJson(json: unknown): CidadeBrasil {
    if (!isMap(json)) throw new TypeError('Município inválido: esperado um objeto');
    const { id, nome } = json;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('Município sem "id" inteiro');
    if (typeof nome !== 'string') throw new TypeError('Município sem "nome"');
    const uf =
      path(json, 'microrregiao', 'mesorregiao', 'UF') ?? path(json, 'regiao-imediata', 'regiao-intermediaria', 'UF');
    return new CidadeBrasil({ id, nome, sigla: text(uf?.sigla), estado: text(uf?.nome) });
  }

  get displayName(): string {
    return `${this.nome}, ${this.sigla}`;
  }

  toString(): string {
    return this.displayName;
  }

  equals(other: unknown): boolean {
    return other instanceof CidadeBrasil && other.id === this.id;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The map at the end of a chain of keys, or undefined when any level is missing or null. */
function path(json: Record<string, unknown>, ...keys: string[]): Record<string, unknown> | undefined {
  let at: unknown = json;
  for (const key of keys) {
    if (!isMap(at)) return undefined;
    at = at[key];
  }
  return isMap(at) ? at : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
