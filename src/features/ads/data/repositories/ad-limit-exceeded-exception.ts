/** Creation refused at the active-ad cap. */
export class AdLimitExceededException extends Error {
  readonly maxAds: number;

  constructor(maxAds: number) {
    super(`Você atingiu o limite de ${maxAds} anúncios. Exclua um anúncio existente para criar um novo.`);
    this.name = 'AdLimitExceededException';
    this.maxAds = maxAds;
  }

  override toString(): string {
    return this.message;
  }
}
