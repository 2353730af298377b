import type { MajorProduct, Topic } from '../../api/records/catalogue';
import type { ById, Given } from '../../platform/navigation';
import type { ClassifyEntry } from './categories';

export type CatalogueRoutes = {
  ProductDetail: Given<MajorProduct> | ById;
  /** By id: the category's number. */
  Classify: Given<ClassifyEntry> | ById;
  Active: Given<Topic> | ById;
  /** `q`: the keyword to search at once. */
  Search: { q?: string } | undefined;
};
