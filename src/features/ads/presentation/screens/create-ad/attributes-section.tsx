import Box from '@mui/material/Box';
import type { TransactionType } from '../../../../../core/models/ad-model';
import type { CategoryModel } from '../../../../../core/models/categories/category-model';
import type { AsyncValue } from '../../../../../core/providers/async-value';
import { DynamicAttributesSection, type AttributeValue } from '../../widgets/dynamic-attributes-section';
import { removeKeyboardFocus } from '../../widgets/keyboard-focus';
import { VehicleSelector, vehicleTypeForSubcategory } from '../../widgets/vehicle-selector';
import { CenteredLoading, SectionHeading } from './create-ad-frame';
import { _filterAttributesByTransactionType, findCategory } from './create-ad-rules';

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export interface AttributesSectionProps {
  categories: AsyncValue<CategoryModel[]>;
  categoryId: string | null;
  subcategoryId: string | null;
  transactionType: TransactionType | null;
  values: Readonly<Record<string, unknown>>;
  onValueChanged: (key: string, value: AttributeValue) => void;
  onVehicleChosen: (part: 'brand' | 'model', code: string | null, name: string | null) => void;
}

/** The chosen category's own fields, those the kind of deal asks for; a vehicle's brand and model come from the vehicle table. */
export function AttributesSection(props: AttributesSectionProps) {
  const { categories, categoryId, subcategoryId, transactionType, values, onValueChanged } = props;
  if (categoryId === null) return null;
  return categories.when({
    loading: () => <CenteredLoading size={80} />,
    error: () => null,
    data: (list) => {
      const chosen = findCategory(list, categoryId);
      if (chosen === null || chosen.attributes.length === 0) return null;
      if (chosen.id === 'vehicles') return <VehicleAttributesSection {...props} vehicles={chosen} />;
      return (
        <DynamicAttributesSection
          attributes={_filterAttributesByTransactionType(chosen.attributes, transactionType, subcategoryId)}
          values={values}
          subcategoryId={subcategoryId}
          onValueChanged={onValueChanged}
        />
      );
    },
  });
}

function VehicleAttributesSection({
  vehicles,
  subcategoryId,
  transactionType,
  values,
  onValueChanged,
  onVehicleChosen,
}: AttributesSectionProps & { vehicles: CategoryModel }) {
  const definitions = _filterAttributesByTransactionType(
    vehicles.attributes.filter((a) => a.id !== 'brand' && a.id !== 'model'),
    transactionType,
    subcategoryId,
  );
  return (
    <Box component="section" aria-label="Informações do Veículo">
      <SectionHeading>Informações do Veículo</SectionHeading>
      <VehicleSelector
        vehicleType={vehicleTypeForSubcategory(subcategoryId)}
        brandCode={textOf(values.brandCode)}
        brandName={textOf(values.brand)}
        modelCode={textOf(values.modelCode)}
        modelName={textOf(values.model)}
        onBrandSelected={(code, name) => {
          removeKeyboardFocus();
          onVehicleChosen('brand', code, name);
        }}
        onModelSelected={(code, name) => {
          removeKeyboardFocus();
          onVehicleChosen('model', code, name);
        }}
      />
      {definitions.length > 0 ? (
        <DynamicAttributesSection
          attributes={definitions}
          values={values}
          subcategoryId={subcategoryId}
          onValueChanged={onValueChanged}
        />
      ) : null}
    </Box>
  );
}
