import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
import { MAX_AD_DESCRIPTION_LENGTH, MAX_AD_TITLE_LENGTH } from '../../../../core/constants/limits';
import type { AdCondition, ContactType, TransactionType } from '../../../../core/models/ad-model';
import { appCategoriesProvider } from '../../../../core/models/categories/app-categories-provider';
import type { CategoryModel } from '../../../../core/models/categories/category-model';
import type { CidadeBrasil } from '../../../../core/models/cidade-brasil';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import type { AsyncValue } from '../../../../core/providers/async-value';
import { authProviderProvider, currentUserProvider } from '../../../../core/providers/auth-provider';
import { locationProvider } from '../../../../core/providers/location-provider';
import { useListen, useProviderRef, useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { AppForm, useFormController } from '../../../../core/widgets/app-form';
import { AppTextField } from '../../../../core/widgets/app-text-field';
import { useTextController, type TextController } from '../../../../core/widgets/text-controller';
import { useLatestReducer } from '../../../../core/widgets/use-latest-reducer';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { usePopRoute } from '../../../../core/widgets/use-pop-route';
import { device } from '../../../../platform/device';
import { canCreateAdProvider, remainingAdSlotsProvider } from '../../data/repositories/ads-providers';
import type { AttributeValue } from '../widgets/dynamic-attributes-section';
import { removeKeyboardFocus } from '../widgets/keyboard-focus';
import { AttributesSection } from './create-ad/attributes-section';
import { CategorySelector, ConditionSelector } from './create-ad/category-selector';
import { ContactSection } from './create-ad/contact-section';
import { LimitDialog, PublishingDialog, SuccessDialog } from './create-ad/create-ad-dialogs';
import {
  cityPicked,
  loadExistingAd,
  loadUserLocation,
  pickImages,
  saveAd,
  locateWithGps,
  type CreateAdFields,
  type CreateAdFlow,
} from './create-ad/create-ad-flows';
import { CenteredLoading, CreateAdAppBar, CreateAdPage } from './create-ad/create-ad-frame';
import {
  _shouldShowConditionSelector,
  findCategory,
  passesGate,
  titleHint,
  validateDescription,
  validateTitle,
} from './create-ad/create-ad-rules';
import {
  createAdReducer,
  initialCreateAdState,
  type CreateAdAction,
  type CreateAdState,
} from './create-ad/create-ad-state';
import { CapCheckFailed, LimitReached, VerificationRequired } from './create-ad/gate-views';
import { ImagesSection, type PhotoEntry } from './create-ad/images-section';
import { LocationSection } from './create-ad/location-section';
import { SelectedCategoryHeader, TransactionTypeSelector } from './create-ad/transaction-type-selector';

export interface CreateAdScreenProps {
  /** The ad to edit ("/edit-ad/:id"); its presence makes the screen edit. */
  id?: string | null;
  /** From the create-ad sheet: "rent", "buy" or "sell". */
  type?: string | null;
  category?: string | null;
  subcategory?: string | null;
}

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
  const isEdit = id !== null;
  const ref = useProviderRef();
  const { go, push } = useAppNavigation();
  const pop = usePopRoute('/home');
  const mounted = useMountedRef();
  const form = useFormController();
  const fields: CreateAdFields = {
    title: useTextController(),
    description: useTextController(),
    price: useTextController(),
    city: useTextController(),
    state: useTextController(),
  };
  const [state, dispatch, latest] = useLatestReducer(createAdReducer, () =>
    initialCreateAdState({ isEdit, type: typeParam, category, subcategory }),
  );
  const flow: CreateAdFlow = { ref, mounted, state: () => latest.current, dispatch, fields };
  // set before the first await of a save: a second tap in the same moment finds it
  const saving = useRef(false);
  const citySelection = useRef(0);

  const categories = useWatch(appCategoriesProvider);
  const auth = useWatch(authProviderProvider);
  const user = useWatch(currentUserProvider);
  // keeps the location alive while the form may read it
  useListen(locationProvider, () => undefined);

  const start = useEffectEvent(() => {
    if (id !== null) void loadExistingAd(flow, id);
    else void loadUserLocation(flow);
  });
  // once, also when a development build mounts the screen twice
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // after the first frame, as the form's own first step
    void Promise.resolve().then(() => start());
  }, []);

  /** A choice on the form, ignored while the form is busy. */
  const choose = (action: CreateAdAction) => {
    if (latest.current.isLoading) return;
    lightTap();
    dispatch(action);
  };

  const formView = (remaining: number | null) => (
    <AdForm
      state={state}
      isEdit={isEdit}
      fromSheet={!isEdit && (category !== null || typeParam !== null)}
      showCategorySelector={isEdit || category === null}
      remaining={remaining}
      categories={categories}
      fields={fields}
      form={form}
      onBack={pop}
      onTransactionType={(transactionType) => {
        lightTap();
        dispatch({ type: 'transactionTypeChosen', transactionType });
      }}
      onPickImages={() => void pickImages(flow)}
      onRemoveImage={(index) => dispatch({ type: 'imageRemoved', index })}
      onCategory={(chosen) => choose({ type: 'categoryChosen', categoryId: chosen.id })}
      onSubcategory={(chosen, subcategoryId) => choose({ type: 'subcategoryChosen', category: chosen, subcategoryId })}
      onCondition={(condition) => choose({ type: 'conditionChosen', condition })}
      onAttribute={(key, value) => dispatch({ type: 'attributeChanged', key, value })}
      onVehicle={(part, code, name) => dispatch({ type: 'vehicleChosen', part, code, name })}
      onUseGps={() => void locateWithGps(flow)}
      onCitySelected={(city) => {
        const selection = ++citySelection.current;
        cityPicked(flow, city, () => selection === citySelection.current);
      }}
      onShowContact={(show) => choose({ type: 'showContact', show })}
      onContactType={(contactType) => choose({ type: 'contactType', contactType })}
      onSave={() => void saveAd(flow, id, form, saving)}
    />
  );

  const simplePage = (body: ReactNode) => (
    <CreateAdPage bar={<CreateAdAppBar title="Criar Anúncio" onBack={pop} />}>{body}</CreateAdPage>
  );

  let view: ReactNode;
  if (isEdit) {
    view = formView(null);
  } else if (auth.isLoading || auth.valueOrNull?.isLoading) {
    // the account's document is on its way: not yet a reason to ask for verification
    view = simplePage(<CenteredLoading />);
  } else if (!passesGate(user)) {
    view = simplePage(<VerificationRequired user={user} onVerify={() => push('/verification')} onBack={pop} />);
  } else {
    view = (
      <CapGate
        form={formView}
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
      <PublishingDialog open={state.publishing} />
      <SuccessDialog
        open={state.success !== null}
        isEdit={state.success?.isEdit ?? false}
        onMyAds={() => {
          dispatch({ type: 'successClosed' });
          go('/my-ads');
        }}
        onHome={() => {
          dispatch({ type: 'successClosed' });
          go('/home');
        }}
      />
      <LimitDialog
        message={state.limitMessage}
        onClose={() => dispatch({ type: 'limitClosed' })}
        onMyAds={() => {
          dispatch({ type: 'limitClosed' });
          go('/my-ads');
        }}
      />
    </>
  );
}

interface AdFormProps {
  state: CreateAdState;
  isEdit: boolean;
  /** Opened from the create-ad sheet, which chose the kind of deal and maybe the category. */
  fromSheet: boolean;
  showCategorySelector: boolean;
  /** Ads the account may still publish; null when unknown or editing. */
  remaining: number | null;
  categories: AsyncValue<CategoryModel[]>;
  fields: CreateAdFields;
  form: ReturnType<typeof useFormController>;
  onBack: () => void;
  onTransactionType: (type: TransactionType) => void;
  onPickImages: () => void;
  onRemoveImage: (index: number) => void;
  onCategory: (chosen: CategoryModel) => void;
  onSubcategory: (chosen: CategoryModel, subcategoryId: string) => void;
  onCondition: (condition: AdCondition) => void;
  onAttribute: (key: string, value: AttributeValue) => void;
  onVehicle: (part: 'brand' | 'model', code: string | null, name: string | null) => void;
  onUseGps: () => void;
  onCitySelected: (city: CidadeBrasil) => void;
  onShowContact: (show: boolean) => void;
  onContactType: (type: ContactType) => void;
  onSave: () => void;
}

/** The form's page: the kind of deal first, then its sections. */
function AdForm(props: AdFormProps) {
  const { state, isEdit, form, onBack } = props;
  const bar = (
    <CreateAdAppBar
      title={isEdit ? 'Editar Anúncio' : 'Criar Anúncio'}
      onBack={onBack}
      remaining={isEdit ? null : props.remaining}
    />
  );
  if (isEdit && state.isLoading && state.existingAd === null) {
    return (
      <CreateAdPage bar={bar}>
        <CenteredLoading />
      </CreateAdPage>
    );
  }
  return (
    <CreateAdPage bar={bar}>
      <AppForm controller={form}>
        <Box
          onPointerDown={(event) => {
            if (!(event.target as HTMLElement).closest('input, textarea')) removeKeyboardFocus();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 3, padding: 2, paddingBottom: 4 }}
        >
          {state.transactionType === null ? (
            <TransactionTypeSelector onSelected={props.onTransactionType} />
          ) : (
            <FormSections {...props} type={state.transactionType} />
          )}
        </Box>
      </AppForm>
    </CreateAdPage>
  );
}

function FormSections(props: AdFormProps & { type: TransactionType }) {
  const { state, type, fields, categories, isEdit } = props;
  const busy = state.isLoading;
  const categoryList = categories.valueOrNull ?? [];
  const chosen = findCategory(categoryList, state.categoryId);
  const entries: PhotoEntry[] = [
    ...state.existingImageUrls.map((url): PhotoEntry => ({ kind: 'url', url })),
    ...state.newImages.map((file): PhotoEntry => ({ kind: 'file', file })),
  ];
  return (
    <>
      {props.fromSheet ? <SelectedCategoryHeader type={type} category={chosen} onChange={props.onBack} /> : null}
      <ImagesSection
        entries={entries}
        isPicking={state.isPickingImages}
        isLoading={busy}
        onPick={props.onPickImages}
        onRemove={props.onRemoveImage}
      />
      <TitleAndPrice fields={fields} categoryId={state.categoryId} disabled={busy} />
      {props.showCategorySelector ? (
        <CategorySelector
          categories={categories}
          type={type}
          categoryId={state.categoryId}
          subcategoryId={state.subcategoryId}
          disabled={busy}
          onCategory={props.onCategory}
          onSubcategory={props.onSubcategory}
        />
      ) : null}
      {_shouldShowConditionSelector(type, chosen) ? (
        <ConditionSelector selected={state.condition} disabled={busy} onSelected={props.onCondition} />
      ) : null}
      <AttributesSection
        categories={categories}
        categoryId={state.categoryId}
        subcategoryId={state.subcategoryId}
        transactionType={state.transactionType}
        values={state.attributeValues}
        onValueChanged={props.onAttribute}
        onVehicleChosen={props.onVehicle}
      />
      <AppTextField.multiline
        controller={fields.description}
        label="Descrição"
        hint="Descreva seu produto em detalhes..."
        maxLines={5}
        maxLength={MAX_AD_DESCRIPTION_LENGTH}
        enabled={!busy}
        validator={validateDescription}
      />
      <LocationSection
        cityController={fields.city}
        stateController={fields.state}
        disabled={busy}
        onUseGps={props.onUseGps}
        onCitySelected={props.onCitySelected}
      />
      <ContactSection
        showContact={state.showContact}
        contactType={state.contactType}
        disabled={busy}
        onShowContact={props.onShowContact}
        onContactType={props.onContactType}
      />
      <AppButton.filled
        label={isEdit ? 'Salvar Alterações' : 'Publicar Anúncio'}
        icon={<CheckRounded />}
        fullWidth
        onPressed={busy ? null : props.onSave}
      />
    </>
  );
}

function TitleAndPrice({
  fields,
  categoryId,
  disabled,
}: {
  fields: { title: TextController; price: TextController };
  categoryId: string | null;
  disabled: boolean;
}) {
  const priceFocus = useRef<HTMLElement>(null);
  return (
    <>
      <AppTextField
        controller={fields.title}
        label="Título do anúncio"
        hint={titleHint(categoryId)}
        enabled={!disabled}
        maxLength={MAX_AD_TITLE_LENGTH}
        validator={validateTitle}
      />
      <AppTextField.price controller={fields.price} focusNode={priceFocus} enabled={!disabled} />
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
