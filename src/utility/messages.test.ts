/*
 * Pins the wording customers see, the text messageOf picks for each kind of failure, and how field
 * messages are read from a refused request. For the last, fieldErrorsOf gathers lists per field
 * and joinFieldErrors reduces them to one string. The failures are built by hand, so no request is
 * sent.
 */
import { ClientError, CommonException, Failure, FormatError, HttpException, HttpProtocolError, TransportError } from './http-exception';
import { FieldTexts, fieldErrorsOf, joinFieldErrors, Messages, messageOf } from './messages';

describe('the texts', () => {
  // Written as the shop has always shown them, slips included: nobody "corrects" them by accident.
  it.each([
    [Messages.somethingWrong, 'Some thing wrong, please try again later'],
    [Messages.loadFailed, 'Load Failed!Click retry!'],
    [Messages.updateAddressFailed, 'something went wrong. Please try again'],
    [Messages.offline, 'No internet connection!'],
    [Messages.noInternet, 'No Internet connection'],
    [Messages.errorOccurred, 'Error Occurred'],
    [Messages.errorOccurredProfileForm, 'Error occurred'],
    [Messages.noDeliveryAddress, 'No delivery address added yet '],
    [Messages.noMoreProductLast, 'No more Product'],
    [FieldTexts.validMobileNumber, 'please provide a valid mobile number'],
  ])('%j', (text, expected) => {
    expect(text).toBe(expected);
  });
});

// An HttpException built with null has no text of its own, so the general text stands in. A
// ClientError is judged by its status: undefined with a transport cause means no connection, while
// 500 gives the general text without its body being read. The string "oops" matches no class and
// falls through to the last return.
describe('failures to text', () => {
  it.each([
    ['a message for the customer', new CommonException('Product not found'), 'Product not found'],
    ['a settings failure', new Failure('Bad response format'), 'Bad response format'],
    ['a backend refusal with its message', new HttpException('Address is in use'), 'Address is in use'],
    ['a backend refusal without one', new HttpException(null), 'Some thing wrong, please try again later'],
    ['no connection', new TransportError(), 'No Internet connection'],
    ['a connection lost mid-answer', new HttpProtocolError(), 'No Internet connection'],
    ['a body that is not JSON', new FormatError(), 'Bad response format'],
    [
      'the configured client, nothing came back',
      new ClientError('GET x failed', undefined, undefined, { cause: new TransportError() }),
      'No Internet connection',
    ],
    ['the configured client, a refusal', new ClientError('GET x answered 500', 500, '{}'), 'Some thing wrong, please try again later'],
    ['anything else', new TypeError('x is undefined'), 'Some thing wrong, please try again later'],
    ['not even an error', 'oops', 'Some thing wrong, please try again later'],
  ])('%s', (_name, error, text) => {
    expect(messageOf(error)).toBe(text);
  });

  // In the first case "x" is dropped, since only the first message of each field is joined, and
  // the two sentences meet with no space. In the second, the lone string is wrapped in a list. In
  // the third there is neither "data" nor "errors", so the map is empty and joins to "".
  it.each([
    [
      'lists per field, in order',
      { data: { name: ['The name field is required.', 'x'], email: ['The email must be valid.'] } },
      'The name field is required.The email must be valid.',
    ],
    ['one text per field under "errors"', { errors: { mobile_no: 'The mobile no must be 11 digits.' } }, 'The mobile no must be 11 digits.'],
    ['no field messages', { msg: 'Unprocessable' }, ''],
  ])('field messages of a 422 body: %s', (_name, body, joined) => {
    expect(joinFieldErrors(fieldErrorsOf(body))).toBe(joined);
  });

  // The two failures carry the body differently: ClientError holds the raw text, which is parsed
  // on reading, while HttpException holds it decoded. The outer "data" in its details is the
  // exception's own property; the inner one belongs to the body.
  it('reads the field messages from the refusal that carries the body', () => {
    const fromClient = new ClientError('POST x answered 422', 422, JSON.stringify({ data: { area_id: ['Unknown area.'] } }));
    const fromHttp = new HttpException('refused', { statusCode: 422, data: { data: { city: ['Choose a city.'] } } });
    expect([fieldErrorsOf(fromClient), fieldErrorsOf(fromHttp)]).toEqual([{ area_id: ['Unknown area.'] }, { city: ['Choose a city.'] }]);
  });
});
