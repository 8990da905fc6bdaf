import { jsonText, type JsonMap } from '@/utility/http';
import { mustBeArray, mustBeObject, mustBeText } from './json-fields';

/** One attribute value a product has (for example Colour: Red). */
export class AttributeItem {
  constructor(
    readonly attributeId: string,
    readonly attributeName: string,
    readonly attributeValueId: string,
    readonly attributeValue: string,
  ) {}

  static fromJson(json: JsonMap): AttributeItem {
    return new AttributeItem(
      jsonText(json['attribute_id']),
      mustBeText(json, 'attribute_name'),
      jsonText(json['attribute_value_id']),
      mustBeText(json, 'attribute_value'),
    );
  }

  copy(): AttributeItem {
    return new AttributeItem(this.attributeId, this.attributeName, this.attributeValueId, this.attributeValue);
  }
}

/** A product (the shown one or a variant of its parent) with its variant identifier and values. */
export class ProductAttributeItem {
  constructor(
    readonly id: string,
    /** Prefix, "#", then "attributeId:valueId" pairs joined by "-" in master order. */
    readonly identifier: string,
    readonly attributes: AttributeItem[],
  ) {}

  static fromJson(json: JsonMap): ProductAttributeItem {
    return new ProductAttributeItem(
      jsonText(json['id']),
      mustBeText(json, 'identifier'),
      mustBeArray(json, 'product_attribute_options').map((e) => AttributeItem.fromJson(mustBeObject(e, 'an attribute option'))),
    );
  }
}

/** One selectable value of a master attribute, carrying its owner's id and name. */
export class MasterAttributeOptionsItem {
  constructor(
    readonly attributeId: string,
    readonly attributeName: string,
    readonly attributeValueId: string,
    readonly attributeValue: string,
  ) {}

  static fromJson(attributeId: string, attributeName: string, json: JsonMap): MasterAttributeOptionsItem {
    return new MasterAttributeOptionsItem(
      attributeId,
      attributeName,
      jsonText(json['attribute_value_id']),
      mustBeText(json, 'attribute_value'),
    );
  }
}

/** One master attribute of a parent product with all its selectable values. */
export class AttributesInfo {
  constructor(
    readonly attributeId: string,
    readonly attributeName: string,
    readonly options: MasterAttributeOptionsItem[],
  ) {}

  static fromJson(attributeId: string, attributeName: string, options: unknown): AttributesInfo {
    if (!Array.isArray(options)) throw new TypeError('"master_attribute_options" must be a list');
    return new AttributesInfo(
      attributeId,
      attributeName,
      options.map((o) => MasterAttributeOptionsItem.fromJson(attributeId, attributeName, mustBeObject(o, 'a master option'))),
    );
  }

  /** Reads one element of "master_attributes". */
  static fromMasterJson(json: JsonMap): AttributesInfo {
    return AttributesInfo.fromJson(jsonText(json['attribute_id']), mustBeText(json, 'attribute_name'), json['master_attribute_options']);
  }
}

