/*
 * Checks that a user is built from a login answer and survives the round trip through its stored
 * JSON text.
 */
import { User } from './user-item';

describe('User', () => {
  // An absent expiry becomes the text "null", whereas an absent mobile number becomes "" and a
  // null token stays null.
  it.each([
    [
      'null e-mail, expires_in 3600',
      { access_token: 'tok', expires_in: 3600, user: { id: 5001, customer_id: 1, email: null, mobile_no: '01711000001' } },
      new User('5001', '1', '', '01711000001', 'tok', '3600'),
    ],
    [
      'no mobile number, null token, missing expiry',
      { access_token: null, user: { id: 7, customer_id: 9, email: 'a@example.com' } },
      new User('7', '9', 'a@example.com', '', null, 'null'),
    ],
  ])('from a login answer with %s', (_case, data, expected) => {
    expect(User.fromJson(data)).toEqual(expected);
  });

  it('stores its record with the keys in their order, and reads it back unchanged', () => {
    const user = new User('5001', '1', '', '01711000001', 'tok', '3600');
    const record = user.toStoredRecord();
    expect(record).toBe('{"userId":"5001","customerId":"1","email":"","mbNumber":"01711000001","token":"tok","expiryDate":"3600"}');
    expect(User.fromStoredRecord(JSON.parse(record))).toEqual(user);
    // A null token must come back as null and not as the text "null", which would be a non-empty
    // string.
    expect(User.fromStoredRecord(JSON.parse(new User('1', '2', '', '', null, '9').toStoredRecord())).token).toBeNull();
  });
});
