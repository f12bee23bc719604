import { streamProvider } from '../../providers/provider';
import type { CategoryModel } from './category-model';
import { DefaultCategories } from './default-categories';

/**
 * The built-in category table as a stream that delivers one list and ends.
 * Kept for the whole run, so every screen after the first gets it at once.
 */
export const appCategoriesProvider = streamProvider<CategoryModel[]>(
  () => (next) => {
    next(DefaultCategories.all);
    return () => {};
  },
  { keepAlive: true, name: 'appCategories' },
);
