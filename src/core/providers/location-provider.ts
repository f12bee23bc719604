import { loadCityTable, loadedCityTable } from '../data/city-table';
import { device, type Placemark, type Position, type PositionRequest } from '../../platform/device';
import { Notifier, notifierProvider } from './provider';
import { logger } from '../logging/logger';

/**
 * The user's current location: a city, its UF and, when known, coordinates. It is found from
 * the device or chosen by hand, kept in the device preferences, and orders the home feed.
 */

export const LocationPreferenceKeys = {
  city: 'selected_city',
  state: 'selected_state',
  latitude: 'user_latitude',
  longitude: 'user_longitude',
  /** "manual" when the user chose the city, "device" when the device found it. */
  source: 'selected_location_source',
} as const;

export const LocationMessages = {
  loadFailed: 'Erro ao carregar localização',
  permissionDenied: 'Permissão de localização negada',
  permissionDeniedForever: 'Permissão de localização negada permanentemente',
  serviceDisabled: 'Ative o GPS nas configurações do celular',
  timeout: 'GPS demorou muito. Tente em local aberto',
  network: 'Sem conexão. Verifique sua internet',
  failed: 'Erro ao obter localização',
  typeCity: 'Digite sua cidade manualmente',
} as const;

const FIX_TIME_LIMIT_MS = 30_000;
const BACKGROUND_FIX_TIME_LIMIT_MS = 20_000;
const ADDRESS_TIME_LIMIT_MS = 10_000;
const NEAREST_CITY_MAX_KM = 100;
const UNKNOWN_CITY = 'Desconhecida';

export class LocationState {
  readonly city: string | null;
  /** The UF: two upper-case letters, or empty when none was found. */
  readonly state: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(
    f: {
      city?: string | null;
      state?: string | null;
      latitude?: number | null;
      longitude?: number | null;
      isLoading?: boolean;
      error?: string | null;
    } = {},
  ) {
    this.city = f.city ?? null;
    this.state = f.state ?? null;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.isLoading = f.isLoading ?? false;
    this.error = f.error ?? null;
    Object.freeze(this);
  }

  get displayLocation(): string {
    if (this.city === null) return 'Selecionar localização';
    return this.state ? `${this.city}, ${this.state}` : this.city;
  }

  /** City and UF always stay; `error` becomes exactly what is given, so leaving it out clears it. */
  copyWith(
    changes: { error?: string | null; isLoading?: boolean; latitude?: number | null; longitude?: number | null } = {},
  ): LocationState {
    return new LocationState({
      city: this.city,
      state: this.state,
      latitude: changes.latitude !== undefined ? changes.latitude : this.latitude,
      longitude: changes.longitude !== undefined ? changes.longitude : this.longitude,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
    });
  }
}

// ------------------------------------------------------------------ free functions

const EARTH_RADIUS_KM = 6371;

/** Great-circle kilometres between two points given in degrees (haversine). */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The distance shown on ad cards: "457 m", "12.3 km", "124+ km". */
export function formatDistance(km: number): string {
  if (km < 1) return `${roundHalfAwayFromZero(km * 1000)} m`;
  if (km >= 100) return `${roundHalfAwayFromZero(km)}+ km`;
  return `${km.toFixed(1)} km`;
}

/**
 * The nearest city of the built-in table within 100 km; the first listed of equally near ones.
 * Null too when the table cannot be fetched.
 */
export async function findNearestCity(
  latitude: number,
  longitude: number,
): Promise<{ city: string; uf: string } | null> {
  let table;
  try {
    table = await loadCityTable();
  } catch (error) {
    debug('📍 [Fallback] ', `tabela de cidades indisponível: ${String(error)}`);
    return null;
  }
  const { cityCoordinates, splitCityKey } = table;
  let best: { city: string; uf: string } | null = null;
  let bestDistance = Infinity;
  for (const [key, c] of cityCoordinates) {
    const distance = calculateDistance(latitude, longitude, c.latitude, c.longitude);
    if (distance < bestDistance) {
      best = splitCityKey(key);
      bestDistance = distance;
    }
  }
  if (best && bestDistance <= NEAREST_CITY_MAX_KM) {
    debug('📍 [Fallback] ', `${best.city}-${best.uf} a ${bestDistance.toFixed(1)} km`);
    return best;
  }
  debug('📍 [Fallback] ', 'nenhuma cidade a até 100 km');
  return null;
}

const UF_BY_STATE_NAME: Readonly<Record<string, string>> = {
  acre: 'AC',
  alagoas: 'AL',
  amapá: 'AP',
  amapa: 'AP',
  amazonas: 'AM',
  bahia: 'BA',
  ceará: 'CE',
  ceara: 'CE',
  'distrito federal': 'DF',
  'espírito santo': 'ES',
  'espirito santo': 'ES',
  goiás: 'GO',
  goias: 'GO',
  maranhão: 'MA',
  maranhao: 'MA',
  'mato grosso': 'MT',
  'mato grosso do sul': 'MS',
  'minas gerais': 'MG',
  pará: 'PA',
  para: 'PA',
  paraíba: 'PB',
  paraiba: 'PB',
  paraná: 'PR',
  parana: 'PR',
  pernambuco: 'PE',
  piauí: 'PI',
  piaui: 'PI',
  'rio de janeiro': 'RJ',
  'rio grande do norte': 'RN',
  'rio grande do sul': 'RS',
  rondônia: 'RO',
  rondonia: 'RO',
  roraima: 'RR',
  'santa catarina': 'SC',
  'são paulo': 'SP',
  'sao paulo': 'SP',
  sergipe: 'SE',
  tocantins: 'TO',
};

/**
 * The UF from a geocoder's state field: a two-letter text upper-cased, a state's name by the
 * table, else the first two letters. A single letter names no state and gives the empty text.
 */
export function ufFromStateField(field: string): string {
  if (field.length === 0) return '';
  if (field.length === 2) return field.toUpperCase();
  const known = UF_BY_STATE_NAME[field.toLowerCase().trim()];
  if (known) return known;
  return field.length < 2 ? '' : field.slice(0, 2).toUpperCase();
}

/** The city of a geocoder's address, or null. */
export function cityFromPlacemark(placemark: Placemark): string | null {
  for (const field of [placemark.locality, placemark.subAdministrativeArea, placemark.subLocality]) {
    if (field && field !== UNKNOWN_CITY) {
      debug('📍 [Geocoding] ', `cidade: ${field}`);
      return field;
    }
  }
  const name = placemark.name ?? '';
  if (name.includes('-')) {
    const part = name
      .split('-')
      .map((p) => p.trim())
      .find((p) => p.length > 3 && !/^\d+$/.test(p));
    if (part) {
      debug('📍 [Geocoding] ', `cidade pelo nome: ${part}`);
      return part;
    }
  }
  debug('📍 [Geocoding] ', 'sem cidade no endereço');
  return null;
}

/** The message for a failure, chosen from the words of its text. */
export function locationErrorMessage(error: unknown): string {
  const text = String(error).toLowerCase();
  if (text.includes('location service') || text.includes('disabled')) return LocationMessages.serviceDisabled;
  if (text.includes('permission')) return LocationMessages.permissionDenied;
  if (text.includes('timeout')) return LocationMessages.timeout;
  if (text.includes('network') || text.includes('internet')) return LocationMessages.network;
  return LocationMessages.failed;
}

// ------------------------------------------------------------------ helpers

// Steps and places are personal data: they are written to the console in development only.
function debug(prefix: string, line: string): void {
  logger.debug(prefix + line);
}

/** The first address of a fix, or null when none came in time. */
async function addressOf(position: Position, timeLimitMs: number | null): Promise<Placemark | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const lookup = device.geocoding.placemarksFromCoordinates(position.latitude, position.longitude, {
    signal: controller.signal,
  });
  const timeout =
    timeLimitMs === null
      ? null
      : new Promise<null>((resolve) => {
          timer = setTimeout(() => {
            controller.abort();
            resolve(null);
          }, timeLimitMs);
        });
  try {
    const placemarks = await (timeout ? Promise.race([lookup, timeout]) : lookup);
    return placemarks?.[0] ?? null;
  } finally {
    clearTimeout(timer);
  }
}

/** A city's coordinates from the built-in table; null when it is not there or the table cannot be fetched. */
async function coordinatesOf(city: string, uf: string): Promise<{ latitude: number; longitude: number } | null> {
  try {
    return (await loadCityTable()).getCityCoordinates(city, uf);
  } catch (error) {
    debug('Localização: ', `tabela de cidades indisponível: ${String(error)}`);
    return null;
  }
}

/** A fix; when the first request fails, one more through the older location manager. */
async function positionFix(timeLimitMs: number): Promise<Position> {
  const request: PositionRequest = { highAccuracy: true, timeLimitMs };
  try {
    return await device.location.getCurrentPosition(request);
  } catch (error) {
    debug('📍 [GPS] ', `primeira tentativa falhou (${String(error)}), tentando de novo`);
    return device.location.getCurrentPosition({ ...request, forceLegacyProvider: true });
  }
}

// ------------------------------------------------------------------ the notifier

type Source = 'manual' | 'device';

export class Location extends Notifier<LocationState> {
  /** Whether the current location was chosen by hand: the background update leaves it alone. */
  private manual = false;
  /** Counts the locations set by the user's actions; a background update started before one drops its result. */
  private generation = 0;

  protected build(): LocationState {
    void this.loadInitial();
    return new LocationState({ isLoading: true });
  }

  private async loadInitial(): Promise<void> {
    await null; // the state is set only once build has returned it
    try {
      const prefs = device.preferences;
      const [city, state, latitude, longitude, source] = await Promise.all([
        prefs.getString(LocationPreferenceKeys.city),
        prefs.getString(LocationPreferenceKeys.state),
        prefs.getDouble(LocationPreferenceKeys.latitude),
        prefs.getDouble(LocationPreferenceKeys.longitude),
        prefs.getString(LocationPreferenceKeys.source),
      ]);
      if (city === null) {
        await this.getCurrentLocation();
        return;
      }
      this.manual = source === 'manual';
      this.state = new LocationState({ city, state, latitude, longitude, isLoading: false });
      void this.refreshLocation();
    } catch (error) {
      debug('Localização: ', `erro ao carregar: ${String(error)}`);
      this.state = this.state.copyWith({ isLoading: false, error: LocationMessages.loadFailed });
    }
  }

  /** Finds the location from the device and yields the resulting state. */
  async getCurrentLocation(): Promise<LocationState> {
    this.generation++;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      let permission = await device.location.checkPermission();
      if (permission === 'denied') {
        permission = await device.location.requestPermission();
        if (permission === 'denied') {
          this.state = this.state.copyWith({ isLoading: false, error: LocationMessages.permissionDenied });
          return this.state;
        }
      }
      if (permission === 'deniedForever') {
        this.state = this.state.copyWith({ isLoading: false, error: LocationMessages.permissionDeniedForever });
        return this.state;
      }
      // Off or not, the fix below tells with its own failure.
      if (!(await device.location.isLocationServiceEnabled())) debug('📍 [GPS] ', 'serviço de localização desligado');

      const position = await positionFix(FIX_TIME_LIMIT_MS);
      debug('📍 [GPS] ', `posição ${position.latitude}, ${position.longitude}`);
      let city: string | null = null;
      let uf = '';
      try {
        const address = await addressOf(position, ADDRESS_TIME_LIMIT_MS);
        if (address) {
          uf = ufFromStateField(address.administrativeArea ?? '');
          city = cityFromPlacemark(address);
        }
      } catch (error) {
        debug('📍 [Geocoding] ', `erro: ${String(error)}`);
      }
      const { latitude, longitude } = position;
      if (city && city !== UNKNOWN_CITY) {
        return await this.settle(new LocationState({ city, state: uf, latitude, longitude }), 'device');
      }
      const nearest = await findNearestCity(latitude, longitude);
      if (nearest) {
        return await this.settle(
          new LocationState({ city: nearest.city, state: nearest.uf, latitude, longitude }),
          'device',
        );
      }
      // Only coordinates: shown, but not kept for the next start.
      this.manual = false;
      this.state = new LocationState({ latitude, longitude, error: LocationMessages.typeCity });
      return this.state;
    } catch (error) {
      debug('📍 [GPS] ', `erro: ${String(error)}`);
      this.state = this.state.copyWith({ isLoading: false, error: locationErrorMessage(error) });
      return this.state;
    }
  }

  /**
   * The quiet background update of a location the device found: never asks for permission,
   * never shows an error, and leaves a city chosen by hand alone.
   */
  async refreshLocation(): Promise<void> {
    if (this.manual) return;
    const generation = this.generation;
    try {
      const permission = await device.location.checkPermission();
      if (permission === 'denied' || permission === 'deniedForever') return;
      if (!(await device.location.isLocationServiceEnabled())) return;
      const position = await positionFix(BACKGROUND_FIX_TIME_LIMIT_MS);
      const address = await addressOf(position, null);
      let city = address ? cityFromPlacemark(address) : null;
      let uf = address ? ufFromStateField(address.administrativeArea ?? '') : '';
      if (!city) {
        const nearest = await findNearestCity(position.latitude, position.longitude);
        if (nearest) {
          debug('📍 [Background] ', `cidade mais próxima: ${nearest.city}`);
          ({ city, uf } = nearest);
        }
      }
      if (!city) return;
      // The user set a location meanwhile: theirs is newer than this fix.
      if (this.manual || generation !== this.generation) return;
      const { latitude, longitude } = position;
      const current = this.state;
      if (city === current.city && uf === current.state) {
        if (latitude === current.latitude && longitude === current.longitude) return;
        await this.settle(current.copyWith({ latitude, longitude }), 'device');
      } else {
        await this.settle(new LocationState({ city, state: uf, latitude, longitude }), 'device');
      }
      debug('Localização: ', `atualizada para ${city}`);
    } catch (error) {
      debug('Localização: ', `atualização em segundo plano falhou: ${String(error)}`);
    }
  }

  /** Sets a city chosen by hand, with the table's coordinates or else the geocoder's. */
  async setLocation(city: string, uf: string): Promise<void> {
    this.generation++;
    this.manual = true;
    const generation = this.generation;
    const table = loadedCityTable();
    const known = table ? table.getCityCoordinates(city, uf) : await coordinatesOf(city, uf);
    // Another choice or a device fix came in while the table was fetched: that one stands.
    if (generation !== this.generation) return;
    if (known) {
      await this.settle(new LocationState({ city, state: uf, ...known }), 'manual');
      return;
    }
    this.state = new LocationState({ city, state: uf, isLoading: true });
    let found: { latitude: number; longitude: number } | null = null;
    try {
      found = (await device.geocoding.locationsFromAddress(`${city}, ${uf}, Brasil`))[0] ?? null;
    } catch (error) {
      debug('📍 [Geocoding] ', `erro ao buscar ${city}, ${uf}: ${String(error)}`);
    }
    // Another choice or a device fix came in while the geocoder answered: that one stands.
    if (generation !== this.generation) return;
    await this.settle(
      new LocationState({ city, state: uf, latitude: found?.latitude, longitude: found?.longitude }),
      'manual',
    );
  }

  private async settle(state: LocationState, source: Source): Promise<LocationState> {
    this.state = state;
    this.manual = source === 'manual';
    await store(state, source);
    return state;
  }
}

/**
 * Writes the location to the preferences. Coordinates go as a pair: a location without them
 * removes the stored ones, so a new city never reads back with the previous city's position.
 */
async function store(state: LocationState, source: Source): Promise<void> {
  const prefs = device.preferences;
  const keys = LocationPreferenceKeys;
  try {
    if (state.city !== null) await prefs.setString(keys.city, state.city);
    if (state.state !== null) await prefs.setString(keys.state, state.state);
    if (state.latitude !== null && state.longitude !== null) {
      await prefs.setDouble(keys.latitude, state.latitude);
      await prefs.setDouble(keys.longitude, state.longitude);
    } else {
      await clearPreference(keys.latitude);
      await clearPreference(keys.longitude);
    }
    await prefs.setString(keys.source, source);
  } catch (error) {
    debug('Localização: ', `erro ao salvar: ${String(error)}`);
  }
}

async function clearPreference(key: string): Promise<void> {
  const prefs = device.preferences as typeof device.preferences & { remove?(key: string): Promise<void> };
  // Without a way to remove a key, an empty text reads back as no number.
  if (prefs.remove) await prefs.remove(key);
  else await prefs.setString(key, '');
}

/** The user's location; built afresh from the preferences when a watcher comes after disposal. */
export const locationProvider = notifierProvider(() => new Location(), { name: 'location' });
