/*
 * Checks the three field rules as plain functions, without rendering a form. In each table null
 * means the field passes, and a text is the message shown under it.
 */
import { describe, expect, it } from 'vitest';
import { areaCheck, districtCheck, mobileNumberCheck } from './helper-widgets';

describe('account form checks', () => {
  it.each([
    ['a new form, nothing chosen', null, null, 'please choose district'],
    ['a form whose profile has no city yet', null, '', 'please choose district'],
    ['a form with a current city, untouched', null, 'Dhaka', null],
    ['a district chosen', 'Sylhet', null, null],
  ])('district: %s', (_case, selected, currentCity, expected) => {
    expect(districtCheck(selected, currentCity)).toBe(expected);
  });

  // The first row has a current area id and still fails, because a newly chosen district overrides
  // it. Without a chosen district, the same id is enough in the third row.
  it.each([
    ['a changed district without an area', 'Sylhet', null, 422033613, 'please update area'],
    ['a new form, nothing chosen', null, null, '', 'please choose area'],
    ['a form with a current area, untouched', null, null, 422033613, null],
    ['a district and an area chosen', 'Dhaka', '422033613', null, null],
    ['an area of the current city chosen', null, '422033613', null, null],
  ])('area: %s', (_case, district, area, currentAreaId, expected) => {
    expect(areaCheck(district, area, currentAreaId)).toBe(expected);
  });

  // Only the length counts: 10 and 12 characters fail, while "+8801711000" passes with 11, its
  // plus sign included.
  it.each([
    ['', 'please enter mobile number'],
    ['0171100000', 'please provide a valid mobile number'],
    ['017110000012', 'please provide a valid mobile number'],
    ['01711000001', null],
    ['+8801711000', null],
  ])('mobile number %j', (text, expected) => {
    expect(mobileNumberCheck(text)).toBe(expected);
  });
});
