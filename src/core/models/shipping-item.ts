import { jsonText, type JsonMap } from '@/utility/http';

/** One time slot of a delivery day. */
export class ShippingTimeItem {
  constructor(
    readonly startTime: string,
    readonly endTime: string,
  ) {}

  static fromJson(json: JsonMap): ShippingTimeItem {
    return new ShippingTimeItem(textOf(json['start_time']), textOf(json['end_time']));
  }
}

/** One delivery day offered by the shop, with its slots in the shop's order. */
export class ShippingDateItem {
  constructor(
    readonly date: string,
    readonly time: ShippingTimeItem[],
  ) {}

  static fromJson(json: JsonMap): ShippingDateItem {
    const time = json['time'];
    if (!Array.isArray(time)) throw new TypeError('"time" must be a list');
    return new ShippingDateItem(jsonText(json['date']), time.map((slot) => ShippingTimeItem.fromJson(slot as JsonMap)));
  }
}

/** The slot as the time field lists it: the start as it came, "-", the end in lower case. */
export function slotLabel(slot: ShippingTimeItem): string {
  return `${slot.startTime}-${slot.endTime.toLowerCase()}`;
}

function textOf(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('a slot time must be text');
  return value;
}
