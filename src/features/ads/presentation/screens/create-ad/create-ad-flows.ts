import { loadCityTable } from '../../../../../core/data/city-table';
import { appCategoriesProvider } from '../../../../../core/models/categories/app-categories-provider';
import type { CategoryModel } from '../../../../../core/models/categories/category-model';
import type { CidadeBrasil } from '../../../../../core/models/cidade-brasil';
import { logger } from '../../../../../core/logging/logger';
import { currentUserProvider } from '../../../../../core/providers/auth-provider';
import { locationProvider } from '../../../../../core/providers/location-provider';
import type { ProviderReader } from '../../../../../core/providers/provider';
import { CloudImageProcessor } from '../../../../../core/services/cloud-image-processor';
import { ImageHashService } from '../../../../../core/services/image-hash-service';
import { AppSnackbar } from '../../../../../core/widgets/app-snackbar';
import { CurrencyInputFormatter } from '../../../../../core/widgets/input-formatters';
import type { TextController } from '../../../../../core/widgets/text-controller';
import { device, type PickedImage } from '../../../../../platform/device';
import { AdLimitExceededException } from '../../../data/repositories/ad-limit-exceeded-exception';
import { MAX_ACTIVE_ADS } from '../../../../../core/collections/ads';
import { canCreateAdProvider, remainingAdSlotsProvider } from '../../../data/repositories/ads-providers';
import { AdsException, AdsMessages, adsRepositoryProvider } from '../../../data/repositories/ads-repository';
import { removeKeyboardFocus } from '../../widgets/keyboard-focus';
import {
  attributesForSave,
  conditionForSave,
  findCategory,
  firstFailedCheck,
  firstFillWarning,
  gpsErrorMessage,
  locationOutcome,
  MAX_PHOTOS,
  parsePrice,
  passesGate,
} from './create-ad-rules';
import type { CreateAdAction, CreateAdState } from './create-ad-state';

/** The form's text fields, which keep their own text. */
export interface CreateAdFields {
  readonly title: TextController;
  readonly description: TextController;
  readonly price: TextController;
  readonly city: TextController;
  readonly state: TextController;
}

/**
 * What a step of the form works with. A step awaits, so it reads the newest state through
 * `state()` after each await, and does nothing more once the screen is gone.
 */
export interface CreateAdFlow {
  readonly ref: ProviderReader;
  readonly mounted: { readonly current: boolean };
  readonly state: () => CreateAdState;
  readonly dispatch: (action: CreateAdAction) => void;
  readonly fields: CreateAdFields;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function fillCity(flow: CreateAdFlow, city: string, uf: string, latitude: number | null, longitude: number | null) {
  flow.fields.city.setText(city);
  flow.fields.state.setText(uf);
  flow.dispatch({ type: 'position', latitude, longitude });
}

export async function loadExistingAd(flow: CreateAdFlow, adId: string): Promise<void> {
  const { ref, mounted, dispatch, fields } = flow;
  dispatch({ type: 'loading', on: true });
  try {
    const ad = await ref.read(adsRepositoryProvider).getAdById(adId);
    if (ad !== null && mounted.current) {
      fields.title.setText(ad.title);
      fields.description.setText(ad.description);
      fields.city.setText(ad.city);
      fields.state.setText(ad.state);
      fields.price.setText(CurrencyInputFormatter.formatFromCents(Math.round(ad.price * 100)));
      dispatch({ type: 'adLoaded', ad });
    }
  } catch (error) {
    logger.debug(`Anúncio: erro ao carregar anúncio: ${errorText(error)}`);
    if (mounted.current) AppSnackbar.error('Erro ao carregar anúncio');
  } finally {
    if (mounted.current) dispatch({ type: 'loading', on: false });
  }
}

/** A new ad starts in the person's city, once the location is known (3 s at most). */
export async function loadUserLocation(flow: CreateAdFlow): Promise<void> {
  const { ref, mounted, dispatch } = flow;
  let state = ref.read(locationProvider);
  for (let waits = 0; state.isLoading && waits < 30; waits++) {
    await wait(100);
    if (!mounted.current) return;
    state = ref.read(locationProvider);
  }
  if (!mounted.current) return;
  if (state.city) {
    logger.debug(`Anúncio: cidade da localização: ${state.city}`);
    fillCity(flow, state.city, state.state ?? '', state.latitude, state.longitude);
    return;
  }
  try {
    const result = await ref.read(locationProvider.notifier).getCurrentLocation();
    if (!mounted.current) return;
    const outcome = locationOutcome(result);
    if (outcome.kind === 'city') {
      fillCity(flow, outcome.city, outcome.uf, outcome.latitude, outcome.longitude);
    } else if (outcome.kind === 'coordinates') {
      dispatch({ type: 'position', latitude: outcome.latitude, longitude: outcome.longitude });
      AppSnackbar.info('GPS obtido! Digite sua cidade abaixo');
    } else if (outcome.kind === 'error') {
      AppSnackbar.warning(firstFillWarning(outcome.error));
    }
  } catch (error) {
    logger.debug(`Anúncio: erro ao obter localização: ${errorText(error)}`);
  }
}

/** "Usar GPS". */
export async function locateWithGps(flow: CreateAdFlow): Promise<void> {
  const { ref, mounted, dispatch } = flow;
  removeKeyboardFocus();
  dispatch({ type: 'loading', on: true });
  try {
    const result = await ref.read(locationProvider.notifier).getCurrentLocation();
    if (!mounted.current) return;
    const outcome = locationOutcome(result);
    if (outcome.kind === 'error') {
      AppSnackbar.error(gpsErrorMessage(outcome.error));
    } else if (outcome.kind === 'city') {
      fillCity(flow, outcome.city, outcome.uf, outcome.latitude, outcome.longitude);
      AppSnackbar.success(`Localização: ${outcome.city}, ${outcome.uf}`);
    } else if (outcome.kind === 'nothing') {
      AppSnackbar.warning('Não foi possível obter localização. Digite manualmente.');
    } else {
      dispatch({ type: 'position', latitude: outcome.latitude, longitude: outcome.longitude });
      AppSnackbar.info('GPS obtido! Digite sua cidade abaixo');
    }
  } catch (error) {
    logger.debug(`Anúncio: erro no GPS: ${errorText(error)}`);
    if (mounted.current) AppSnackbar.error('Erro ao obter localização. Tente novamente.');
  } finally {
    if (mounted.current) dispatch({ type: 'loading', on: false });
  }
}

/**
 * A city picked from the list: its position comes from the city table. `isCurrent` says whether
 * this is still the newest pick when the table answers.
 */
export function cityPicked(flow: CreateAdFlow, city: CidadeBrasil, isCurrent: () => boolean): void {
  // No position until the table says: the previous city's must not go out with this one.
  flow.dispatch({ type: 'position', latitude: null, longitude: null });
  loadCityTable().then(
    (table) => {
      if (!flow.mounted.current || !isCurrent()) return;
      const coordinates = table.getCityCoordinates(city.nome, city.sigla);
      flow.dispatch({
        type: 'position',
        latitude: coordinates?.latitude ?? null,
        longitude: coordinates?.longitude ?? null,
      });
    },
    (error: unknown) => logger.debug(`Anúncio: tabela de cidades indisponível: ${errorText(error)}`),
  );
}

/** Adds picked photos up to the limit, leaving out empty files and photos already on the form. */
export async function pickImages(flow: CreateAdFlow): Promise<void> {
  const { mounted, dispatch, state } = flow;
  if (state().isLoading) return;
  dispatch({ type: 'pickingImages', on: true });
  try {
    const picked = await device.photoPicker.pickImages({ maxWidth: 1200, maxHeight: 1200, quality: 85 });
    logger.debug(`Fotos escolhidas: ${picked.length}`);
    if (picked.length === 0) {
      if (mounted.current) dispatch({ type: 'pickingImages', on: false });
      return;
    }
    if (picked.length + state().newImages.length + state().existingImageUrls.length > MAX_PHOTOS) {
      if (mounted.current) {
        dispatch({ type: 'pickingImages', on: false });
        AppSnackbar.warning('Máximo de 5 imagens permitido');
      }
      return;
    }
    const known: string[] = [];
    for (const file of state().newImages) known.push(await ImageHashService.calculateHash(file));
    const accepted: PickedImage[] = [];
    let duplicates = 0;
    for (const file of picked) {
      if (file.bytes.length === 0) {
        logger.debug(`Foto sem conteúdo ignorada: ${file.name}`);
        continue;
      }
      const hash = await ImageHashService.calculateHash(file);
      if (known.includes(hash)) {
        duplicates++;
        logger.debug(`Foto duplicada: ${file.name}`);
        continue;
      }
      known.push(hash);
      accepted.push(file);
      logger.debug(`Foto adicionada: ${file.name}`);
    }
    if (!mounted.current) return;
    dispatch({ type: 'imagesAdded', images: accepted });
    if (duplicates > 0) AppSnackbar.warning(`${duplicates} imagem(ns) duplicada(s) ignorada(s)`);
    if (accepted.length > 0) AppSnackbar.success(`${accepted.length} imagem(ns) adicionada(s)`);
  } catch (error) {
    if (!mounted.current) return;
    dispatch({ type: 'pickingImages', on: false });
    AppSnackbar.error(`Erro ao carregar imagens: ${errorText(error)}`);
  }
}

/** The ad as the form holds it, for the repository. */
function adFields(flow: CreateAdFlow, categories: readonly CategoryModel[]) {
  const s = flow.state();
  const { fields } = flow;
  const chosen = findCategory(categories, s.categoryId);
  return {
    attributes: attributesForSave(chosen, s.transactionType, s.subcategoryId, s.attributeValues),
    categoryId: s.categoryId!,
    city: fields.city.text.trim(),
    condition: conditionForSave(s.condition, s.transactionType, chosen, s.attributeValues),
    contactType: s.contactType,
    description: fields.description.text.trim(),
    latitude: s.latitude,
    longitude: s.longitude,
    price: parsePrice(fields.price.text),
    showContact: s.showContact,
    state: fields.state.text.trim(),
    subcategoryId: s.subcategoryId,
    title: fields.title.text.trim(),
    transactionType: s.transactionType!,
  };
}

/**
 * Publishes a new ad or saves the edited one, after the form's checks. `adId` is the ad being
 * edited, null for a new one. `saving` is set before the first await, so a second tap in the
 * same moment finds it.
 */
export async function saveAd(
  flow: CreateAdFlow,
  adId: string | null,
  form: { validate(): boolean },
  saving: { current: boolean },
): Promise<void> {
  const { ref, mounted, dispatch, state } = flow;
  if (saving.current) return;
  // a field that reports its value when it loses the focus reports it before the checks
  removeKeyboardFocus();
  if (!form.validate()) return;
  const s = state();
  const categories = ref.read(appCategoriesProvider).valueOrNull ?? [];
  const failed = firstFailedCheck(
    {
      transactionType: s.transactionType,
      categoryId: s.categoryId,
      subcategoryId: s.subcategoryId,
      photoCount: s.existingImageUrls.length + s.newImages.length,
      values: s.attributeValues,
    },
    categories,
  );
  if (failed !== null) {
    AppSnackbar.warning(failed);
    return;
  }
  saving.current = true;
  dispatch({ type: 'loading', on: true });
  dispatch({ type: 'publishing', on: true });
  try {
    const fields = adFields(flow, categories);
    const repository = ref.read(adsRepositoryProvider);
    if (adId === null) {
      // Nothing goes to storage for an account that may not publish: the gate and the cap
      // come before the upload, so a refusal leaves no temporary photos behind.
      const uid = ref.read(currentUserProvider)?.uid ?? null;
      if (uid === null || repository.currentUid() !== uid) throw new AdsException(AdsMessages.notSignedIn);
      if (!passesGate(ref.read(currentUserProvider))) {
        dispatch({ type: 'publishing', on: false });
        return;
      }
      if (!(await repository.canUserCreateAd(uid))) throw new AdLimitExceededException(MAX_ACTIVE_ADS);
      const tempImageUrls = await CloudImageProcessor.uploadImagesToTemp([...state().newImages], uid);
      await repository.createAdOptimistic({ ...fields, tempImageUrls });
    } else {
      await repository.updateAd(adId, {
        ...fields,
        existingImageUrls: [...state().existingImageUrls],
        newImages: [...state().newImages],
      });
    }
    if (mounted.current) dispatch({ type: 'saved', isEdit: adId !== null });
  } catch (error) {
    if (!mounted.current) return;
    if (error instanceof AdLimitExceededException) {
      dispatch({ type: 'limitReached', message: error.message });
      ref.invalidate(canCreateAdProvider);
      ref.invalidate(remainingAdSlotsProvider);
    } else {
      dispatch({ type: 'publishing', on: false });
      AppSnackbar.error(`Erro ao salvar: ${String(error)}`);
    }
  } finally {
    saving.current = false;
    if (mounted.current) dispatch({ type: 'loading', on: false });
  }
}
