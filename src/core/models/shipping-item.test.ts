/*
 * Checks how a delivery day and its slots are read from JSON, which input is refused, and how a
 * slot is labelled.
 */
import { describe, expect, it } from 'vitest';
import { ShippingDateItem, ShippingTimeItem, slotLabel } from './shipping-item';

describe('delivery days and slots', () => {
  // Only the end is lowered: "10:00 AM" keeps its capitals while "12:00 PM" becomes "12:00 pm".
  it.each([
    ['10:00 AM', '12:00 PM', '10:00 AM-12:00 pm'],
    ['03:00 pm', '05:00 PM', '03:00 pm-05:00 pm'],
  ])('%s to %s is listed as %s', (start, end, label) => {
    expect(slotLabel(new ShippingTimeItem(start, end))).toBe(label);
  });

  it('reads a day with its slots in order, the date as text', () => {
    const day = ShippingDateItem.fromJson({
      date: 20240305,
      time: [
        { start_time: '10:00 AM', end_time: '12:00 PM' },
        { start_time: '03:00 PM', end_time: '05:00 PM' },
      ],
    });
    expect(day).toEqual(new ShippingDateItem('20240305', [new ShippingTimeItem('10:00 AM', '12:00 PM'), new ShippingTimeItem('03:00 PM', '05:00 PM')]));
  });

  // The first case fails the list check, the second the text check on the number 10.
  it.each([
    ['a day without a slot list', { date: '2024-03-05' }],
    ['a slot time that is not text', { date: '2024-03-05', time: [{ start_time: 10, end_time: '12:00 PM' }] }],
  ])('refuses %s', (_name, json) => {
    expect(() => ShippingDateItem.fromJson(json)).toThrow(TypeError);
  });
});
