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
