import { jsonText, type JsonMap } from '@/utility/http';
import { mustBeText } from './json-fields';

/** Keys that must be text or null when present; only "status" and "product_count" matter. */
const TEXT_OR_NULL = ['parents', 'parents_names', 'status', 'product_count'] as const;

/** One category of the tree, with its sub-categories as received. */
export class ProductCategoryItem {
  constructor(
    readonly id: string,
    readonly name: string,
    /** The picture's file name, not yet joined to a base URL ("" means no picture). */
    readonly thumbImage2x: string,
    /** Child category objects, read through their "id", "name" and "thumb_image_2x". */
    readonly childCategory: readonly JsonMap[],
  ) {}

  static fromJson(json: JsonMap): ProductCategoryItem {
    for (const key of TEXT_OR_NULL) {
      const value = json[key];
      if (value !== undefined && value !== null && typeof value !== 'string') throw new TypeError(`"${key}" must be text or null`);
    }
    const children = json['child_category'];
    return new ProductCategoryItem(
      jsonText(json['id']),
      mustBeText(json, 'name'),
      mustBeText(json, 'thumb_image_2x'),
      Array.isArray(children) && children.length > 0 ? (children as JsonMap[]) : [],
    );
  }

  /** Draft or empty categories are not offered. */
  static isListed(json: JsonMap): boolean {
    return json['status'] !== '0' && json['product_count'] !== '0';
  }
}

/** What the drawer reads of a child category. */
export interface ChildCategoryView {
  id: string;
  name: string;
  thumbImage2x: string;
}

export function readChildCategory(child: JsonMap): ChildCategoryView {
  const name = child['name'];
  const thumb = child['thumb_image_2x'];
  return {
    id: jsonText(child['id']),
    name: typeof name === 'string' ? name : jsonText(name ?? ''),
    thumbImage2x: typeof thumb === 'string' ? thumb : '',
  };
}

/** A category id as the overview filters by it; anything but a whole number gives nothing. */
export function categoryIdOf(id: string): number | undefined {
  if (!/^\s*[+-]?\d+\s*$/.test(id)) return undefined;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : undefined;
}
