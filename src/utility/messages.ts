import { ClientError, CommonException, Failure, FormatError, HttpException, HttpProtocolError, TransportError } from './http-exception';

// The texts a customer reads when something fails or is missing, and which one a failure shows.

/** Every text a customer can see as a failure; the one place they are written. */
export const Messages = {
  noInternet: 'No Internet connection',
  post: "Couldn't find the post",
  data: "Couldn't find the data",
  orderDetail: "Couldn't find the order detail",
  badFormat: 'Bad response format',
  somethingWrong: 'Some thing wrong, please try again later',
  productNotFound: 'Product not found',
  /** The offline page. */
  offline: 'No internet connection!',
  /** A change of connection left the internet unreachable. */
  connectionTitle: 'Internet interruption',
  connectionContent: 'No internet. Please check your internet connection.',
  /** The backend no longer accepts the stored sign-in. */
  sessionExpired: 'Your sign-in has expired. Please sign in again.',
  invalidMobileNumber: 'Please provide a valid mobile number',
  /** An order attempt that came to nothing (also a cancelled confirmation). */
  wentWrongTryLater: 'Something went wrong, please try again later',
  /** The backend took the request but sent nothing back to work with. */
  wentWrongTryAgain: 'Something went wrong, please try again.',
  addItemToCart: 'Please add item to cart',
  /** An address edit that was not saved; the dialog stays open for another try. */
  updateAddressFailed: 'something went wrong. Please try again',
  selectDeliveryAddress: 'Please select a delivery address or create new one',
  writeCancelComment: 'Write down some comment',
  /** The order list's cancel dialog confirmed without a comment. */
  writeComment: 'Please write a comment',
  /** A further page of a list that did not load; the footer retries it. */
  loadFailed: 'Load Failed!Click retry!',
  /** An online payment the gateway declined: the order stands, unpaid. */
  paymentFailed: 'Payment failed. Your order is placed and the amount is still due.',
  /** An online payment the customer left: the order stands, unpaid. */
  paymentCancelled: 'Payment cancelled. Your order is placed and the amount is still due.',
  /** The gateway would not open a payment: the order stands, unpaid. */
  paymentNotStarted: 'Payment could not be started. Your order is placed and the amount is still due.',
  /** The test payment's amount is not a number. */
  invalidAmount: 'Please enter a valid amount',
  /** The title of an error dialog; the profile form writes it in lower case. */
  errorOccurred: 'Error Occurred',
  errorOccurredProfileForm: 'Error occurred',
  /** The retry in place of something that did not load. */
  tryAgain: 'Try again',
  removeItemQuestion: 'Do you want to remove this item?',
  removeAddressQuestion: 'Do you want to remove this address?',
  /** The sign-in code's cells were left incomplete. */
  fillAllCells: 'Please fill up all the cells properly',
  noRouteDefined: 'No route defined for ',
  /** Empty states. */
  noItemFound: 'No item found',
  noProductForCombination: 'No product for this combination',
  noDescription: 'No description found',
  noOrderData: 'No order data',
  noDeliveryAddress: 'No delivery address added yet ',
  /** The end of a list that pages: the overview's two forms differ in case. */
  noMoreProduct: 'No more product',
  noMoreProductLast: 'No more Product',
  noMoreOrders: 'No more orders',
} as const;

/** The field messages of the account forms. */
export const FieldTexts = {
  chooseDistrict: 'please choose district',
  updateArea: 'please update area',
  chooseArea: 'please choose area',
  enterName: 'please enter name',
  enterProfileName: 'please enter profile name',
  enterMobileNumber: 'please enter mobile number',
  validMobileNumber: 'please provide a valid mobile number',
  enterEmailAddress: 'please enter email address',
  enterEmail: 'please enter email',
  enterHomeAddress: 'please enter your home address',
  enterAddress: 'please enter address',
} as const;

/** The text to show for any failure: its own message where it has one fit to show. */
export function messageOf(error: unknown): string {
  if (error instanceof CommonException || error instanceof Failure) return error.message || Messages.somethingWrong;
  if (error instanceof HttpException) return error.text || Messages.somethingWrong;
  if (error instanceof TransportError || error instanceof HttpProtocolError) return Messages.noInternet;
  if (error instanceof FormatError) return Messages.badFormat;
  if (error instanceof ClientError) {
    // The configured client wraps what went wrong: nothing came back, or a refusal.
    if (error.statusCode === undefined) return error.cause instanceof FormatError ? Messages.badFormat : Messages.noInternet;
    return Messages.somethingWrong;
  }
  return Messages.somethingWrong;
}

/** Field name → its messages, in the order the backend gave them. */
export type FieldErrors = Record<string, string[]>;

/**
 * The field messages of a validation refusal (422): from a decoded body, or from the failure
 * that carries one. The body's "data" (or "errors") maps each field to a list of messages, or
 * to one message.
 */
export function fieldErrorsOf(source: unknown): FieldErrors {
  const body = bodyOf(source);
  if (!isMap(body)) return {};
  const fields = isMap(body['data']) ? body['data'] : isMap(body['errors']) ? body['errors'] : undefined;
  if (!fields) return {};
  const result: FieldErrors = {};
  for (const [field, value] of Object.entries(fields)) {
    const list = (Array.isArray(value) ? value : [value]).filter((m): m is string => typeof m === 'string');
    if (list.length > 0) result[field] = list;
  }
  return result;
}

/** The first message of each field, in the fields' order, joined with no separator. */
export function joinFieldErrors(errors: FieldErrors): string {
  return Object.values(errors)
    .map((list) => list[0])
    .join('');
}

function bodyOf(source: unknown): unknown {
  if (source instanceof HttpException) return source.details.data;
  if (source instanceof ClientError) {
    if (typeof source.data !== 'string') return source.data;
    try {
      return JSON.parse(source.data);
    } catch {
      return undefined;
    }
  }
  return source;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
