/** No connection, host unreachable, connection refused: nothing came back. */
export class TransportError extends Error {
  constructor(message = 'network failure', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** The exchange broke after it started (for example the connection dropped mid-body). */
export class HttpProtocolError extends Error {
  constructor(message = 'connection closed while receiving data', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpProtocolError';
  }
}

/** Text that is not valid JSON, or a number text that does not parse. */
export class FormatError extends Error {
  constructor(message = 'bad format') {
    super(message);
    this.name = 'FormatError';
  }
}

/** The configured client's own error: a status outside 200–299, a transport failure or a time-out. */
export class ClientError extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
    readonly data?: unknown,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ClientError';
  }
}

/** A failure with a message fit to show to the customer. */
export class CommonException extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'CommonException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The backend refused the request; the text form is the backend's message. */
export class HttpException extends Error {
  constructor(
    readonly text?: string | null,
    /** The refusal's status and decoded body, where a caller reads field messages from them. */
    readonly details: { statusCode?: number; data?: unknown } = {},
  ) {
    super(text ?? '');
    this.name = 'HttpException';
  }
  override toString(): string {
    return this.text ?? '';
  }
}

/** A failed settings request. */
export class Failure extends Error {
  constructor(override readonly message: string) {
    super(message);
    this.name = 'Failure';
  }
  override toString(): string {
    return this.message;
  }
}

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
