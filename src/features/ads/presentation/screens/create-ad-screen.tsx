import CheckRounded from '@mui/icons-material/CheckRounded';
import MyLocationRounded from '@mui/icons-material/MyLocationRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCallback, useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { loadCityTable } from '../../../../core/data/city-table';
import { AdCondition, ContactType, type AdModel, type TransactionType } from '../../../../core/models/ad-model';
import { appCategoriesProvider } from '../../../../core/models/categories/app-categories-provider';
import type { CategoryModel } from '../../../../core/models/categories/category-model';
import type { CidadeBrasil } from '../../../../core/models/cidade-brasil';
import { authProviderProvider, currentUserProvider } from '../../../../core/providers/auth-provider';
import { locationProvider } from '../../../../core/providers/location-provider';
import { useListen, useProviderRef, useWatch } from '../../../../core/providers/react';
import { CloudImageProcessor } from '../../../../core/services/cloud-image-processor';
import { ImageHashService } from '../../../../core/services/image-hash-service';
import { AppButton } from '../../../../core/widgets/app-button';
import { AppForm, useFormController } from '../../../../core/widgets/app-form';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { AppTextField } from '../../../../core/widgets/app-text-field';
import { CityAutocompleteField } from '../../../../core/widgets/city-autocomplete-field';
import { CurrencyInputFormatter } from '../../../../core/widgets/input-formatters';
import { useTextController } from '../../../../core/widgets/text-controller';
import { device, type PickedImage } from '../../../../platform/device';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { usePopRoute } from '../../../../core/widgets/use-pop-route';
import { AdLimitExceededException } from '../../data/repositories/ad-limit-exceeded-exception';
import { MAX_ACTIVE_ADS } from '../../data/repositories/ad-slots';
import { canCreateAdProvider, remainingAdSlotsProvider } from '../../data/repositories/ads-providers';
import { AdsException, AdsMessages, adsRepositoryProvider } from '../../data/repositories/ads-repository';
import { DynamicAttributesSection, type AttributeValue } from '../widgets/dynamic-attributes-section';
import { removeKeyboardFocus } from '../widgets/keyboard-focus';
import { VehicleSelector, vehicleTypeForSubcategory } from '../widgets/vehicle-selector';
import { CategorySelector, ConditionSelector } from './create-ad/category-selector';
import { ContactSection } from './create-ad/contact-section';
import { LimitDialog, PublishingDialog, SuccessDialog } from './create-ad/create-ad-dialogs';
import { CenteredLoading, CreateAdAppBar, CreateAdPage, SectionHeading } from './create-ad/create-ad-frame';
import {
  _filterAttributesByTransactionType,
  _getAllowedTransactionTypes,
  _shouldShowConditionSelector,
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
  titleHint,
  transactionTypeFromParam,
  validateDescription,
  validateTitle,
} from './create-ad/create-ad-rules';
import { CapCheckFailed, LimitReached, VerificationRequired } from './create-ad/gate-views';
import { ImagesSection, type PhotoEntry } from './create-ad/images-section';
import { SelectedCategoryHeader, TransactionTypeSelector } from './create-ad/transaction-type-selector';
import { MAX_AD_DESCRIPTION_LENGTH, MAX_AD_TITLE_LENGTH } from '../../../../core/constants/limits';
import { logger } from '../../../../core/logging/logger';

export interface CreateAdScreenProps {
  /** The ad to edit ("/edit-ad/:id"); its presence makes the screen edit. */
  id?: string | null;
  /** From the create-ad sheet: "rent", "buy" or "sell". */
  type?: string | null;
  category?: string | null;
  subcategory?: string | null;
}

type Update<T> = T | ((previous: T) => T);

/**
 * State whose latest value awaited steps read (a save started after a blur, a pick that ends
 * after a removal): the ref changes with every update, before the next render.
 */
function useLatestState<T>(initial: T | (() => T)) {
  const [value, setValue] = useState(initial);
  const latest = useRef(value);
  const set = useCallback((next: Update<T>) => {
    const resolved = typeof next === 'function' ? (next as (previous: T) => T)(latest.current) : next;
    latest.current = resolved;
    setValue(resolved);
  }, []);
  return [value, set, latest] as const;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function lightTap(): void {
  void device.haptics.lightImpact();
  removeKeyboardFocus();
}

/** "/create-ad" for a new ad, "/edit-ad/:id" for one of the user's ads. */
export function CreateAdScreen({
  id = null,
  type: typeParam = null,
  category = null,
  subcategory = null,
}: CreateAdScreenProps) {
  const _isEditMode = id !== null;
  const ref = useProviderRef();
  const { go, push } = useAppNavigation();
  const pop = usePopRoute('/home');
  const mounted = useMountedRef();
  const _formKey = useFormController();
  const _titleController = useTextController();
  const _descriptionController = useTextController();
  const _priceController = useTextController();
  const _cityController = useTextController();
  const _stateController = useTextController();
  const _priceFocusNode = useRef<HTMLElement>(null);

  const [_selectedTransactionType, setTransactionType, transactionTypeRef] = useLatestState<TransactionType | null>(
    () => (_isEditMode ? null : transactionTypeFromParam(typeParam)),
  );
  const [_selectedCategoryId, setCategoryId, categoryIdRef] = useLatestState<string | null>(() =>
    _isEditMode ? null : category,
  );
  const [_selectedSubcategoryId, setSubcategoryId, subcategoryIdRef] = useLatestState<string | null>(() =>
    _isEditMode ? null : subcategory,
  );
  const [_selectedCondition, setCondition, conditionRef] = useLatestState<AdCondition>(AdCondition.used);
  const [_newImages, setNewImages, newImagesRef] = useLatestState<PickedImage[]>([]);
  const [_existingImageUrls, setExistingImageUrls, existingImageUrlsRef] = useLatestState<string[]>([]);
  // an edit starts with its ad loading
  const [_isLoading, setIsLoading] = useState(_isEditMode);
  const [_isPickingImages, setIsPickingImages] = useState(false);
  const [_existingAd, setExistingAd] = useState<AdModel | null>(null);
  const [_latitude, setLatitude, latitudeRef] = useLatestState<number | null>(null);
  const [_longitude, setLongitude, longitudeRef] = useLatestState<number | null>(null);
  const [_showContact, setShowContact, showContactRef] = useLatestState(false);
  const [_contactType, setContactType, contactTypeRef] = useLatestState<ContactType>(ContactType.phoneOnly);
  const [_attributeValues, setAttributeValues, attributeValuesRef] = useLatestState<Record<string, unknown>>({});

  const [publishing, setPublishing] = useState(false);
  const [success, setSuccess] = useState<{ isEdit: boolean } | null>(null);
  const [limitMessage, setLimitMessage] = useState<string | null>(null);
  // set before the first await of a save: a second tap in the same moment finds it
  const saving = useRef(false);

  const categories = useWatch(appCategoriesProvider);
  const auth = useWatch(authProviderProvider);
  const user = useWatch(currentUserProvider);
  // keeps the location alive while the form may read it
  useListen(locationProvider, () => undefined);

  const currentCategories = (): CategoryModel[] => ref.read(appCategoriesProvider).valueOrNull ?? [];

  // ------------------------------------------------------------------ start

  function fillCity(city: string, uf: string, latitude: number | null, longitude: number | null): void {
    _cityController.setText(city);
    _stateController.setText(uf);
    setLatitude(latitude);
    setLongitude(longitude);
  }

  async function _loadExistingAd(adId: string): Promise<void> {
    setIsLoading(true);
    try {
      const ad = await ref.read(adsRepositoryProvider).getAdById(adId);
      if (ad !== null && mounted.current) {
        setExistingAd(ad);
        _titleController.setText(ad.title);
        _descriptionController.setText(ad.description);
        _cityController.setText(ad.city);
        _stateController.setText(ad.state);
        _priceController.setText(CurrencyInputFormatter.formatFromCents(Math.round(ad.price * 100)));
        setTransactionType(ad.transactionType);
        setCategoryId(ad.categoryId);
        setSubcategoryId(ad.subCategoryId);
        setCondition(ad.condition);
        setExistingImageUrls([...ad.images]);
        setLatitude(ad.latitude);
        setLongitude(ad.longitude);
        setShowContact(ad.showContact);
        setContactType(ad.contactType);
        setAttributeValues({ ...ad.attributes });
      }
    } catch (error) {
      logger.debug(`Anúncio: erro ao carregar anúncio: ${errorText(error)}`);
      if (mounted.current) AppSnackbar.error('Erro ao carregar anúncio');
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }

  async function _loadUserLocation(): Promise<void> {
    let state = ref.read(locationProvider);
    for (let waits = 0; state.isLoading && waits < 30; waits++) {
      await wait(100);
      if (!mounted.current) return;
      state = ref.read(locationProvider);
    }
    if (!mounted.current) return;
    if (state.city) {
      logger.debug(`Anúncio: cidade da localização: ${state.city}`);
      fillCity(state.city, state.state ?? '', state.latitude, state.longitude);
      return;
    }
    try {
      const result = await ref.read(locationProvider.notifier).getCurrentLocation();
      if (!mounted.current) return;
      const outcome = locationOutcome(result);
      if (outcome.kind === 'city') {
        fillCity(outcome.city, outcome.uf, outcome.latitude, outcome.longitude);
      } else if (outcome.kind === 'coordinates') {
        setLatitude(outcome.latitude);
        setLongitude(outcome.longitude);
        AppSnackbar.info('GPS obtido! Digite sua cidade abaixo');
      } else if (outcome.kind === 'error') {
        AppSnackbar.warning(firstFillWarning(outcome.error));
      }
    } catch (error) {
      logger.debug(`Anúncio: erro ao obter localização: ${errorText(error)}`);
    }
  }

  const start = useEffectEvent(() => {
    if (id !== null) void _loadExistingAd(id);
    else void _loadUserLocation();
  });
  // once, also when a development build mounts the screen twice
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // after the first frame, as the form's own first step
    void Promise.resolve().then(() => start());
  }, []);

  // ------------------------------------------------------------------ location

  async function _useCurrentLocation(): Promise<void> {
    removeKeyboardFocus();
    setIsLoading(true);
    try {
      const result = await ref.read(locationProvider.notifier).getCurrentLocation();
      if (!mounted.current) return;
      const outcome = locationOutcome(result);
      if (outcome.kind === 'error') {
        AppSnackbar.error(gpsErrorMessage(outcome.error));
      } else if (outcome.kind === 'city') {
        fillCity(outcome.city, outcome.uf, outcome.latitude, outcome.longitude);
        AppSnackbar.success(`Localização: ${outcome.city}, ${outcome.uf}`);
      } else if (outcome.kind === 'nothing') {
        AppSnackbar.warning('Não foi possível obter localização. Digite manualmente.');
      } else {
        setLatitude(outcome.latitude);
        setLongitude(outcome.longitude);
        AppSnackbar.info('GPS obtido! Digite sua cidade abaixo');
      }
    } catch (error) {
      logger.debug(`Anúncio: erro no GPS: ${errorText(error)}`);
      if (mounted.current) AppSnackbar.error('Erro ao obter localização. Tente novamente.');
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }

  const citySelection = useRef(0);

  function onCitySelected(city: CidadeBrasil): void {
    // No position until the table says: the previous city's must not go out with this one.
    const selection = ++citySelection.current;
    setLatitude(null);
    setLongitude(null);
    loadCityTable().then(
      (table) => {
        if (!mounted.current || selection !== citySelection.current) return;
        const coordinates = table.getCityCoordinates(city.nome, city.sigla);
        setLatitude(coordinates?.latitude ?? null);
        setLongitude(coordinates?.longitude ?? null);
      },
      (error: unknown) => logger.debug(`Anúncio: tabela de cidades indisponível: ${errorText(error)}`),
    );
  }

  // ------------------------------------------------------------------ photos

  async function _pickImages(): Promise<void> {
    if (_isLoading) return;
    setIsPickingImages(true);
    try {
      const picked = await device.photoPicker.pickImages({ maxWidth: 1200, maxHeight: 1200, quality: 85 });
      logger.debug(`Fotos escolhidas: ${picked.length}`);
      if (picked.length === 0) {
        if (mounted.current) setIsPickingImages(false);
        return;
      }
      if (picked.length + newImagesRef.current.length + existingImageUrlsRef.current.length > MAX_PHOTOS) {
        if (mounted.current) {
          setIsPickingImages(false);
          AppSnackbar.warning('Máximo de 5 imagens permitido');
        }
        return;
      }
      const known: string[] = [];
      for (const file of newImagesRef.current) known.push(await ImageHashService.calculateHash(file));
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
      setNewImages((images) => [...images, ...accepted]);
      setIsPickingImages(false);
      if (duplicates > 0) AppSnackbar.warning(`${duplicates} imagem(ns) duplicada(s) ignorada(s)`);
      if (accepted.length > 0) AppSnackbar.success(`${accepted.length} imagem(ns) adicionada(s)`);
    } catch (error) {
      if (!mounted.current) return;
      setIsPickingImages(false);
      AppSnackbar.error(`Erro ao carregar imagens: ${errorText(error)}`);
    }
  }

  function _removeImage(index: number): void {
    const stored = existingImageUrlsRef.current.length;
    if (index < stored) setExistingImageUrls((urls) => urls.filter((_, i) => i !== index));
    else setNewImages((files) => files.filter((_, i) => i !== index - stored));
  }

  // ------------------------------------------------------------------ category, condition, attributes

  function onCategoryTap(chosen: CategoryModel): void {
    if (_isLoading) return;
    lightTap();
    setCategoryId(chosen.id);
    setSubcategoryId(null);
    setAttributeValues({});
  }

  function _validateTransactionTypeForSubcategory(chosen: CategoryModel | null): void {
    const current = transactionTypeRef.current;
    if (current === null || chosen === null) return;
    if (!_getAllowedTransactionTypes(chosen, subcategoryIdRef.current).includes(current)) setTransactionType(null);
  }

  function onSubcategoryTap(chosen: CategoryModel, subcategoryId: string): void {
    if (_isLoading) return;
    lightTap();
    setSubcategoryId(subcategoryId);
    _validateTransactionTypeForSubcategory(chosen);
  }

  const storeValue = (key: string, value: AttributeValue) => setAttributeValues((v) => ({ ...v, [key]: value }));

  const setVehicleEntry = (codeKey: string, nameKey: string, code: string | null, name: string | null) =>
    setAttributeValues((v) => {
      const next = { ...v };
      delete next[codeKey];
      delete next[nameKey];
      if (codeKey === 'brandCode') {
        delete next.modelCode;
        delete next.model;
      }
      if (code !== null) next[codeKey] = code;
      if (name !== null) next[nameKey] = name;
      return next;
    });

  function _buildVehicleAttributesSection(vehicles: CategoryModel): ReactNode {
    const definitions = _filterAttributesByTransactionType(
      vehicles.attributes.filter((a) => a.id !== 'brand' && a.id !== 'model'),
      _selectedTransactionType,
      _selectedSubcategoryId,
    );
    return (
      <Box component="section" aria-label="Informações do Veículo">
        <SectionHeading>Informações do Veículo</SectionHeading>
        <VehicleSelector
          vehicleType={vehicleTypeForSubcategory(_selectedSubcategoryId)}
          brandCode={textOf(_attributeValues.brandCode)}
          brandName={textOf(_attributeValues.brand)}
          modelCode={textOf(_attributeValues.modelCode)}
          modelName={textOf(_attributeValues.model)}
          onBrandSelected={(code, name) => {
            removeKeyboardFocus();
            setVehicleEntry('brandCode', 'brand', code, name);
          }}
          onModelSelected={(code, name) => {
            removeKeyboardFocus();
            setVehicleEntry('modelCode', 'model', code, name);
          }}
        />
        {definitions.length > 0 ? (
          <DynamicAttributesSection
            attributes={definitions}
            values={_attributeValues}
            subcategoryId={_selectedSubcategoryId}
            onValueChanged={storeValue}
          />
        ) : null}
      </Box>
    );
  }

  function _buildDynamicAttributesSection(): ReactNode {
    if (_selectedCategoryId === null) return null;
    return categories.when({
      loading: () => <CenteredLoading size={80} />,
      error: () => null,
      data: (list) => {
        const chosen = findCategory(list, _selectedCategoryId);
        if (chosen === null || chosen.attributes.length === 0) return null;
        if (chosen.id === 'vehicles') return _buildVehicleAttributesSection(chosen);
        return (
          <DynamicAttributesSection
            attributes={_filterAttributesByTransactionType(
              chosen.attributes,
              _selectedTransactionType,
              _selectedSubcategoryId,
            )}
            values={_attributeValues}
            subcategoryId={_selectedSubcategoryId}
            onValueChanged={(key, value) =>
              setAttributeValues((v) => {
                const next: Record<string, unknown> = { ...v, [key]: value };
                if (key === 'brand') delete next.model;
                return next;
              })
            }
          />
        );
      },
    });
  }

  // ------------------------------------------------------------------ saving

  async function _saveAd(): Promise<void> {
    if (saving.current) return;
    // a field that reports its value when it loses the focus reports it before the checks
    removeKeyboardFocus();
    if (!_formKey.validate()) return;
    const transactionType = transactionTypeRef.current;
    const categoryId = categoryIdRef.current;
    const subcategoryId = subcategoryIdRef.current;
    const values = attributeValuesRef.current;
    const list = currentCategories();
    const failed = firstFailedCheck(
      {
        transactionType,
        categoryId,
        subcategoryId,
        photoCount: existingImageUrlsRef.current.length + newImagesRef.current.length,
        values,
      },
      list,
    );
    if (failed !== null) {
      AppSnackbar.warning(failed);
      return;
    }
    saving.current = true;
    setIsLoading(true);
    setPublishing(true);
    try {
      const chosen = findCategory(list, categoryId);
      const fields = {
        attributes: attributesForSave(chosen, transactionType, subcategoryId, values),
        categoryId: categoryId!,
        city: _cityController.text.trim(),
        condition: conditionForSave(conditionRef.current, transactionType, chosen, values),
        contactType: contactTypeRef.current,
        description: _descriptionController.text.trim(),
        latitude: latitudeRef.current,
        longitude: longitudeRef.current,
        price: parsePrice(_priceController.text),
        showContact: showContactRef.current,
        state: _stateController.text.trim(),
        subcategoryId,
        title: _titleController.text.trim(),
        transactionType: transactionType!,
      };
      const repository = ref.read(adsRepositoryProvider);
      if (!_isEditMode) {
        // Nothing goes to storage for an account that may not publish: the gate and the cap
        // come before the upload, so a refusal leaves no temporary photos behind.
        const uid = ref.read(currentUserProvider)?.uid ?? null;
        if (uid === null || repository.currentUid() !== uid) throw new AdsException(AdsMessages.notSignedIn);
        if (!passesGate(ref.read(currentUserProvider))) {
          setPublishing(false);
          return;
        }
        if (!(await repository.canUserCreateAd(uid))) throw new AdLimitExceededException(MAX_ACTIVE_ADS);
        const tempImageUrls = await CloudImageProcessor.uploadImagesToTemp(newImagesRef.current, uid);
        await repository.createAdOptimistic({ ...fields, tempImageUrls });
      } else {
        await repository.updateAd(id, {
          ...fields,
          existingImageUrls: [...existingImageUrlsRef.current],
          newImages: [...newImagesRef.current],
        });
      }
      if (mounted.current) {
        setPublishing(false);
        setSuccess({ isEdit: _isEditMode });
      }
    } catch (error) {
      if (!mounted.current) return;
      setPublishing(false);
      if (error instanceof AdLimitExceededException) {
        setLimitMessage(error.message);
        ref.invalidate(canCreateAdProvider);
        ref.invalidate(remainingAdSlotsProvider);
      } else {
        AppSnackbar.error(`Erro ao salvar: ${String(error)}`);
      }
    } finally {
      saving.current = false;
      if (mounted.current) setIsLoading(false);
    }
  }

  // ------------------------------------------------------------------ views

  const entries: PhotoEntry[] = [
    ..._existingImageUrls.map((url): PhotoEntry => ({ kind: 'url', url })),
    ..._newImages.map((file): PhotoEntry => ({ kind: 'file', file })),
  ];
  const categoryList = categories.valueOrNull ?? [];
  const pageTitle = _isEditMode ? 'Editar Anúncio' : 'Criar Anúncio';

  function formSections(type: TransactionType): ReactNode {
    return (
      <>
        {!_isEditMode && (category !== null || typeParam !== null) ? (
          <SelectedCategoryHeader
            type={type}
            category={findCategory(categoryList, _selectedCategoryId)}
            onChange={pop}
          />
        ) : null}
        <ImagesSection
          entries={entries}
          isPicking={_isPickingImages}
          isLoading={_isLoading}
          onPick={() => void _pickImages()}
          onRemove={_removeImage}
        />
        <AppTextField
          controller={_titleController}
          label="Título do anúncio"
          hint={titleHint(_selectedCategoryId)}
          enabled={!_isLoading}
          maxLength={MAX_AD_TITLE_LENGTH}
          validator={validateTitle}
        />
        <AppTextField.price controller={_priceController} focusNode={_priceFocusNode} enabled={!_isLoading} />
        {_isEditMode || category === null ? (
          <CategorySelector
            categories={categories}
            type={type}
            categoryId={_selectedCategoryId}
            subcategoryId={_selectedSubcategoryId}
            disabled={_isLoading}
            onCategory={onCategoryTap}
            onSubcategory={onSubcategoryTap}
          />
        ) : null}
        {_shouldShowConditionSelector(type, findCategory(categoryList, _selectedCategoryId)) ? (
          <ConditionSelector
            selected={_selectedCondition}
            disabled={_isLoading}
            onSelected={(condition) => {
              if (_isLoading) return;
              lightTap();
              setCondition(condition);
            }}
          />
        ) : null}
        {_buildDynamicAttributesSection()}
        <AppTextField.multiline
          controller={_descriptionController}
          label="Descrição"
          hint="Descreva seu produto em detalhes..."
          maxLines={5}
          maxLength={MAX_AD_DESCRIPTION_LENGTH}
          enabled={!_isLoading}
          validator={validateDescription}
        />
        <Box component="section" aria-label="Localização">
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: 1 }}>
            <SectionHeading>Localização</SectionHeading>
            <Button
              size="small"
              startIcon={<MyLocationRounded />}
              disabled={_isLoading}
              onClick={() => void _useCurrentLocation()}
            >
              Usar GPS
            </Button>
          </Box>
          <CityAutocompleteField
            cityController={_cityController}
            stateController={_stateController}
            onCitySelected={onCitySelected}
            enabled={!_isLoading}
          />
        </Box>
        <ContactSection
          showContact={_showContact}
          contactType={_contactType}
          disabled={_isLoading}
          onShowContact={(show) => {
            if (_isLoading) return;
            lightTap();
            setShowContact(show);
          }}
          onContactType={(chosen) => {
            if (_isLoading) return;
            lightTap();
            setContactType(chosen);
          }}
        />
        <AppButton.filled
          label={_isEditMode ? 'Salvar Alterações' : 'Publicar Anúncio'}
          icon={<CheckRounded />}
          fullWidth
          onPressed={_isLoading ? null : () => void _saveAd()}
        />
      </>
    );
  }

  function _buildAdForm(remaining: number | null): ReactNode {
    const bar = <CreateAdAppBar title={pageTitle} onBack={pop} remaining={_isEditMode ? null : remaining} />;
    if (_isEditMode && _isLoading && _existingAd === null) {
      return (
        <CreateAdPage bar={bar}>
          <CenteredLoading />
        </CreateAdPage>
      );
    }
    return (
      <CreateAdPage bar={bar}>
        <AppForm controller={_formKey}>
          <Box
            onPointerDown={(event) => {
              if (!(event.target as HTMLElement).closest('input, textarea')) removeKeyboardFocus();
            }}
            sx={{ display: 'flex', flexDirection: 'column', gap: 3, padding: 2, paddingBottom: 4 }}
          >
            {_selectedTransactionType === null ? (
              <TransactionTypeSelector
                onSelected={(chosen) => {
                  lightTap();
                  setTransactionType(chosen);
                }}
              />
            ) : (
              formSections(_selectedTransactionType)
            )}
          </Box>
        </AppForm>
      </CreateAdPage>
    );
  }

  const simplePage = (body: ReactNode) => (
    <CreateAdPage bar={<CreateAdAppBar title="Criar Anúncio" onBack={pop} />}>{body}</CreateAdPage>
  );

  let view: ReactNode;
  if (_isEditMode) {
    view = _buildAdForm(null);
  } else if (auth.isLoading || auth.valueOrNull?.isLoading) {
    // the account's document is on its way: not yet a reason to ask for verification
    view = simplePage(<CenteredLoading />);
  } else if (!passesGate(user)) {
    view = simplePage(<VerificationRequired user={user} onVerify={() => push('/verification')} onBack={pop} />);
  } else {
    view = (
      <CapGate
        form={_buildAdForm}
        page={simplePage}
        onMyAds={() => go('/my-ads')}
        onBack={pop}
        onRetry={() => ref.invalidate(canCreateAdProvider)}
      />
    );
  }

  return (
    <>
      {view}
      <PublishingDialog open={publishing} />
      <SuccessDialog
        open={success !== null}
        isEdit={success?.isEdit ?? false}
        onMyAds={() => {
          setSuccess(null);
          go('/my-ads');
        }}
        onHome={() => {
          setSuccess(null);
          go('/home');
        }}
      />
      <LimitDialog
        message={limitMessage}
        onClose={() => setLimitMessage(null)}
        onMyAds={() => {
          setLimitMessage(null);
          go('/my-ads');
        }}
      />
    </>
  );
}

interface CapGateProps {
  form: (remaining: number | null) => ReactNode;
  page: (body: ReactNode) => ReactNode;
  onMyAds: () => void;
  onBack: () => void;
  onRetry: () => void;
}

/** A new ad waits for the cap check; only an account below the cap gets the form. */
function CapGate({ form, page, onMyAds, onBack, onRetry }: CapGateProps) {
  const canCreate = useWatch(canCreateAdProvider);
  const remaining = useWatch(remainingAdSlotsProvider);
  return canCreate.when({
    loading: () => page(<CenteredLoading />),
    error: () => page(<CapCheckFailed onRetry={onRetry} />),
    data: (allowed) =>
      allowed
        ? form(remaining.hasError ? null : remaining.valueOrNull)
        : page(<LimitReached onMyAds={onMyAds} onBack={onBack} />),
  });
}
