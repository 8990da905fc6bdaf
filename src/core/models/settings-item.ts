/*
 * Carries two one-flag settings records and a colour, whose `fromJson` turns loosely typed values
 * into text.
 */
import { jsonText } from '@/utility/http';

export class SettingsItem {
  constructor(readonly showDeliveryPreferableTime: boolean) {}
}

export class BranchSettingsItem {
  constructor(readonly allowOnEcomApp: boolean) {}
}

export class ColorItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly value: string,
  ) {}

  static fromJson(json: Record<string, unknown>): ColorItem {
    // Null or missing gives "", but 0 and false stay "0" and "false".
    const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
    return new ColorItem(jsonText(json['id']), text(json['name']), text(json['value']));
  }
}
