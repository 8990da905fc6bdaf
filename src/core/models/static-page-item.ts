import { jsonText, type JsonMap } from '@/utility/http';
import { mustBeText, optionalText } from './json-fields';

/** One of the shop's informational pages. */
export class StaticPageItem {
  constructor(
    readonly id: string,
    /** The label in the drawer. */
    readonly menu: string,
    readonly title: string,
    /** The page's HTML. */
    readonly description?: string,
  ) {}

  static fromJson(json: JsonMap): StaticPageItem {
    mustBeText(json, 'name');
    return new StaticPageItem(jsonText(json['id']), jsonText(json['menu']), mustBeText(json, 'title'), optionalText(json, 'description'));
  }

  static isPublished(json: JsonMap): boolean {
    return json['status'] === 'Published';
  }
}
