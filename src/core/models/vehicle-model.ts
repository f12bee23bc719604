/** Vehicle kinds of the FIPE table; the member name is the kind's path segment there. Never stored. */
export const VehicleType = { carros: 'carros', motos: 'motos', caminhoes: 'caminhoes' } as const;
export type VehicleType = (typeof VehicleType)[keyof typeof VehicleType];
export const VehicleTypeValues: readonly VehicleType[] = [VehicleType.carros, VehicleType.motos, VehicleType.caminhoes];

/** The FIPE code, a number or a text in the answer, always held as text. */
function readCodigo(json: Record<string, unknown>): string {
  const codigo = json.codigo;
  if (typeof codigo === 'string') return codigo;
  if (typeof codigo === 'number') return String(codigo);
  throw new TypeError(`"codigo" inválido: ${JSON.stringify(codigo)}`);
}

function readNome(json: Record<string, unknown>): string {
  const nome = json.nome;
  if (typeof nome !== 'string') throw new TypeError(`"nome" inválido: ${JSON.stringify(nome)}`);
  return nome;
}

function asObject(json: unknown): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`Item inválido na tabela FIPE: ${JSON.stringify(json)}`);
  }
  return json as Record<string, unknown>;
}

/** A brand of the FIPE table. */
export class VehicleBrand {
  constructor(
    readonly codigo: string,
    readonly nome: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): VehicleBrand {
    const map = asObject(json);
    return new VehicleBrand(readCodigo(map), readNome(map));
  }
}

/** A model of one brand of the FIPE table. */
export class VehicleModel {
  constructor(
    readonly codigo: string,
    readonly nome: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): VehicleModel {
    const map = asObject(json);
    return new VehicleModel(readCodigo(map), readNome(map));
  }
}
