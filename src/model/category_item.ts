import type { CategoryData } from '@/data/entity/category_entity';

/** A selectable category of the manage-interests page. Note the argument order: category first. */
export class CategoryItem {
  isSelect: boolean;
  readonly category: CategoryData;

  constructor(category: CategoryData, isSelect: boolean) {
    this.isSelect = isSelect;
    this.category = category;
  }
}
