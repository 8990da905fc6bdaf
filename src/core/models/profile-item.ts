import { jsonText, type JsonMap } from '@/utility/http';

/** A value as text; missing or null gives `absent`. */
const textOr = (value: unknown, absent: string): string => (value === undefined || value === null ? absent : jsonText(value));

/** The signed-in customer's profile; a profile whose `name` is "" counts as having no name. */
export class ProfileItem {
  constructor(
    readonly id: string = '',
    readonly name: string = '',
    readonly email: string = '',
    readonly mobile: string = '',
    readonly address: string = '',
    readonly city: string = '',
    readonly areaId: string = '',
  ) {}

  /** From "data" → "profile" of the profile answer. */
  static fromJson(json: JsonMap): ProfileItem {
    return new ProfileItem(
      textOr(json['id'], 'null'),
      textOr(json['name'], ''),
      textOr(json['email'], ''),
      textOr(json['mobile'], ''),
      textOr(json['address'], ''),
      textOr(json['city'], ''),
      textOr(json['area_id'], ''),
    );
  }

  get hasName(): boolean {
    return this.name !== '';
  }
}
