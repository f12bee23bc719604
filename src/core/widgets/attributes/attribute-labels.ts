/**
 * Texts shared by the attribute views of the ad page and the ad cards: the Portuguese names of
 * attribute keys and the wording of values. The cards load this too, so it stays free of icons.
 */

/** The display name of every attribute key the app knows, whatever its category. */
export const attributeLabels: Readonly<Record<string, string>> = Object.freeze({
  condition: 'Estado',
  antennaBand: 'Tipo de Banda',
  antennaSize: 'Tamanho da Antena',
  receiverBrand: 'Marca',
  receiverModel: 'Modelo',
  receiverResolution: 'Resolução',
  tvBoxBrand: 'Marca',
  operatingSystem: 'Sistema Operacional',
  storageCapacity: 'Armazenamento',
  ramMemory: 'Memória RAM',
  digitalAntennaBrand: 'Marca',
  antennaType: 'Tipo de Antena',
  signalGain: 'Ganho do Sinal',
  cableType: 'Tipo de Cabo',
  cableLength: 'Comprimento',
  mountType: 'Tipo de Suporte',
  maxTvSize: 'Tamanho Máx. de TV',
  maxWeight: 'Peso Máx. Suportado',
  serviceType: 'Tipo de Serviço',
  installationIncluded: 'Instalação',
  hasHDMI: 'Saída HDMI',
  hasUSB: 'Entrada USB',
  hasWiFi: 'Wi-Fi Integrado',
  canRecord: 'Função de Gravação',
  anatelApproved: 'Homologado Anatel',
  hasVoiceControl: 'Controle por Voz',
  hasBluetooth: 'Bluetooth',
  hasRemote: 'Com Controle Remoto',
  withCables: 'Com Cabos Inclusos',
  withPowerSupply: 'Com Fonte de Alimentação',
  hasWarranty: 'Com Garantia',
  deliveryAvailable: 'Entrega Disponível',
  acceptsTrade: 'Aceita Troca',
  year: 'Ano',
  mileage: 'Quilometragem',
  transmission: 'Câmbio',
  fuel: 'Combustível',
  color: 'Cor',
  plateEnd: 'Final da Placa',
  airConditioning: 'Ar Condicionado',
  powerSteering: 'Direção Hidráulica',
  electricWindows: 'Vidros Elétricos',
  electricLocks: 'Travas Elétricas',
  airbag: 'Airbag',
  abs: 'Freios ABS',
  alarm: 'Alarme',
  ipvaPaid: 'IPVA Pago',
  singleOwner: 'Único Dono',
  propertyType: 'Tipo de Imóvel',
  bedrooms: 'Quartos',
  bathrooms: 'Banheiros',
  area: 'Área',
  parking: 'Vagas',
  condoFee: 'Condomínio',
  iptu: 'IPTU',
  furnished: 'Mobiliado',
  acceptsPets: 'Aceita Pets',
  condoIncluded: 'Condomínio Incluso',
  pool: 'Piscina',
  barbecue: 'Churrasqueira',
  security24h: 'Portaria 24h',
  elevator: 'Elevador',
  balcony: 'Varanda',
  brand: 'Marca',
  model: 'Modelo',
  storage: 'Armazenamento',
  batteryHealth: 'Saúde da Bateria',
  screenReplaced: 'Tela Trocada',
  batteryReplaced: 'Bateria Trocada',
  unlocked: 'Desbloqueado',
  withCharger: 'Com Carregador',
  withBox: 'Com Caixa',
  computerBrand: 'Marca',
  computerType: 'Tipo de Computador',
  processor: 'Processador',
  ram: 'Memória RAM',
  graphicsCard: 'Placa de Vídeo',
  screenSize: 'Tamanho da Tela',
  hasKeyboard: 'Com Teclado',
  hasMouse: 'Com Mouse',
  phoneBrand: 'Marca',
  phoneStorage: 'Armazenamento',
  phoneColor: 'Cor',
  phoneModel: 'Modelo',
  dualSim: 'Dual SIM',
  faceId: 'Face ID',
  fingerprint: 'Leitor Digital',
  tvBrand: 'Marca',
  tvSize: 'Tamanho',
  tvResolution: 'Resolução',
  smartTv: 'Smart TV',
  tvModel: 'Modelo',
  consoleBrand: 'Marca',
  consoleModel: 'Modelo',
  consoleStorage: 'Armazenamento',
  withController: 'Com Controle',
  withGames: 'Com Jogos',
  petBreed: 'Raça',
  petAge: 'Idade',
  petGender: 'Sexo',
  vaccinated: 'Vacinado',
  neutered: 'Castrado',
  dewormed: 'Vermifugado',
  microchipped: 'Com Microchip',
  pedigree: 'Com Pedigree',
  petSize: 'Porte',
  petColor: 'Cor',
  suites: 'Suítes',
  floor: 'Andar',
  totalFloors: 'Total de Andares',
  buildingAge: 'Idade do Prédio',
  gym: 'Academia',
  playground: 'Playground',
  partyRoom: 'Salão de Festas',
  gatedCommunity: 'Condomínio Fechado',
  garden: 'Jardim',
  laundry: 'Lavanderia',
  maidRoom: 'Quarto de Empregada',
  office: 'Escritório',
  pantry: 'Despensa',
  doors: 'Portas',
  engine: 'Motor',
  bodyType: 'Carroceria',
  licensePlate: 'Placa',
  enginePower: 'Potência',
  vehicleColor: 'Cor',
  sunroof: 'Teto Solar',
  leatherSeats: 'Bancos de Couro',
  reverseCamera: 'Câmera de Ré',
  parkingSensor: 'Sensor de Estacionamento',
  gps: 'GPS',
  bluetooth: 'Bluetooth',
  cruiseControl: 'Piloto Automático',
  startStop: 'Start/Stop',
  clothingSize: 'Tamanho',
  shoeSize: 'Número',
  material: 'Material',
  gender: 'Gênero',
  hours: 'Horas de Uso',
  hoursUsed: 'Horas de Uso',
  power: 'Potência',
  capacity: 'Capacidade',
  manufacturer: 'Fabricante',
  modelYear: 'Ano/Modelo',
  animalSex: 'Sexo',
  animalCategory: 'Categoria',
  animalAge: 'Idade',
  horseCategory: 'Categoria',
  horseAge: 'Idade',
  coat: 'Pelagem',
  registration: 'Registro',
  isTamed: 'Domado',
  gait: 'Tipo de Marcha',
  trainedFor: 'Treinado para',
  height: 'Altura',
  breed: 'Raça',
  dogBreed: 'Raça',
  catBreed: 'Raça',
  hasRegistration: 'Com Registro',
  isPregnant: 'Prenha',
  healthCertified: 'Certificação Sanitária',
  size: 'Tamanho',
  weight: 'Peso',
  quantity: 'Quantidade',
  description: 'Descrição',
  price: 'Preço',
  location: 'Localização',
  negotiable: 'Negociável',
  warranty: 'Garantia',
  originalBox: 'Caixa Original',
  manual: 'Manual',
  invoice: 'Nota Fiscal',
  itemType: 'Tipo de Item',
  assembled: 'Montado',
  original: 'Original',
  withTag: 'Com Etiqueta',
  paymentType: 'Forma de Pagamento',
  experience: 'Experiência',
  hasReferences: 'Possui Referências',
  hasToolsEquipment: 'Possui Ferramentas/Equipamentos',
  worksWeekends: 'Trabalha Fins de Semana',
  providesReceipt: 'Fornece Recibo',
  offersWarranty: 'Oferece Garantia',
  jobArea: 'Área',
  workType: 'Tipo de Contrato',
  workMode: 'Modalidade',
  salaryRange: 'Faixa Salarial',
  experienceRequired: 'Experiência Necessária',
  educationRequired: 'Escolaridade',
  immediateStart: 'Início Imediato',
  pcdAccepted: 'Aceita PCD',
  withAccessories: 'Com Acessórios',
  ageRange: 'Faixa Etária',
  withCase: 'Com Case/Estojo',
  withAmplifier: 'Com Amplificador',
  cheeseType: 'Tipo de Queijo',
  unit: 'Unidade',
  ownProduction: 'Produção Própria',
  hasCertification: 'Possui Certificação',
  advanceOrder: 'Sob Encomenda',
  duration: 'Duração',
  minAge: 'Idade Mínima',
  includesInstructor: 'Inclui Instrutor',
  equipmentIncluded: 'Equipamentos Inclusos',
  advanceBooking: 'Reserva Antecipada',
  compatibleBrand: 'Marca Compatível',
  compatibleModel: 'Modelo Compatível',
  compatibleYear: 'Ano Compatível',
  partOrigin: 'Origem da Peça',
});

/** "acceptsTrade" → "Accepts Trade": the key split at its capitals, each word capitalised. */
export function splitKeyLabel(key: string): string {
  // The steps depend on their order. A blank goes in front of each capital first, since
  // lowercasing earlier would erase the word borders. Trimming removes the blank a leading capital
  // creates. The filter keeps an empty key from reaching `w[0].toUpperCase()`, which would throw
  // on undefined; the result is then an empty text. Runs of capitals are split letter by letter:
  // "maxUSB" becomes "Max U S B", so keys with abbreviations need their own entry in
  // `attributeLabels`.
  return key
    .replace(/[A-Z]/g, (c) => ` ${c}`)
    .trim()
    .toLowerCase()
    .split(/ +/)
    .filter((w) => w.length > 0)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(' ');
}

/** The Portuguese name of a key, or its split form for keys the table lacks. */
export function attributeLabel(key: string): string {
  // Checks own properties only, so a key such as "constructor" becomes "Constructor" instead of
  // returning a function inherited from `Object.prototype`.
  return Object.hasOwn(attributeLabels, key) ? attributeLabels[key] : splitKeyLabel(key);
}

/**
 * A stored value as plain text: a text unchanged, a number in its usual decimal form, a list as
 * its items joined by ", " (the choices of a multiple choice, without any brackets).
 */
export function attributeValueText(value: unknown): string {
  // Returned untouched, including blanks and the empty text; callers that want those trimmed or
  // dropped do it themselves, as `_formatAnimalAge` and the generic strip do.
  if (typeof value === 'string') return value;
  // Each item goes through this same function, so numbers in a list are converted too and nested
  // lists flatten into one text. ["Remoto", "Híbrido"] reads "Remoto, Híbrido", and an empty list
  // gives an empty text.
  if (Array.isArray(value)) return value.map(attributeValueText).join(', ');
  // No grouping or unit is added: 45000 stays "45000". Null would turn into the word "null" and
  // true into "true", so callers test with `hasValue` first and treat flags separately.
  return String(value);
}

/** Present with a value: neither missing nor null. */
export function hasValue(value: unknown): boolean {
  // False, 0 and the empty text all count as present. Replacing this with a truthiness test would
  // hide a quantity of 0 and change which key wins where the first present one is taken.
  return value !== undefined && value !== null;
}

/** The whole part of a number with "." before every group of three digits: 12500.7 → "12.500". */
export function groupedWholeNumber(value: number): string {
  // Cuts toward zero and does not round: 12500.7 gives 12500 and -12500.7 gives -12500.
  const whole = Math.trunc(value);
  // The sign is taken off so that the grouping works on digits alone. `toFixed(0)` writes numbers
  // below 1e21 without an exponent.
  const digits = Math.abs(whole).toFixed(0);
  // The lookahead finds positions followed by a multiple of three digits up to the end. `\B` rules
  // out the very start, without which "123456" would become ".123.456" instead of "123.456".
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, '.');
  // The sign is read from the truncated number, so -0.5 gives "0" and not "-0".
  return whole < 0 ? `-${grouped}` : grouped;
}

/** An age in months: "3 meses", "1 ano", "1 ano e 6 meses", "2 anos e 1 mês". */
export function formatMonths(months: number): string {
  // Only exactly 1 takes the singular, so 0 reads "0 meses". It serves both for ages under a year
  // and for the remainder after full years.
  const month = (n: number) => `${n} ${n === 1 ? 'mês' : 'meses'}`;
  // Below a year the months stand alone. Negative numbers also end here and keep their sign, so -3
  // reads "-3 meses".
  if (months < 12) return month(months);
  const years = Math.trunc(months / 12);
  // What is left after the full years, from 0 to 11 for whole months: 30 gives 2 years and 6
  // months. A fraction would carry through into the text, so callers pass whole numbers, as
  // `_formatAnimalAge` does.
  const rest = months % 12;
  const yearText = `${years} ${years === 1 ? 'ano' : 'anos'}`;
  // A remainder of 0 is left out: 24 reads "2 anos", while 25 reads "2 anos e 1 mês".
  return rest === 0 ? yearText : `${yearText} e ${month(rest)}`;
}

/** A number of years: "1 ano", "7 anos". */
export function formatYears(years: number): string {
  // Expects a number, since the strict comparison would give the text "1" the plural. The horse
  // rule in the icon strip therefore compares its text with "1" and passes the number 1.
  return `${years} ${years === 1 ? 'ano' : 'anos'}`;
}
