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
  constructor(readonly text?: string | null) {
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

/** The system's messages for failures; the one place they are written. */
export const Messages = {
  noInternet: 'No Internet connection',
  post: "Couldn't find the post",
  data: "Couldn't find the data",
  orderDetail: "Couldn't find the order detail",
  badFormat: 'Bad response format',
  somethingWrong: 'Some thing wrong, please try again later',
} as const;

/** The text to show for any failure: its own message where it has one fit to show. */
export function messageOf(error: unknown): string {
  if (error instanceof CommonException || error instanceof Failure) return error.message || Messages.somethingWrong;
  return Messages.somethingWrong;
}
