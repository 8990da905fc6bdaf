import { takeEarlyAnswer } from './early-answers';

export interface HttpClientFactory {
  createHttpClient(): { fetch: typeof fetch };
}

/** The platform's default client; server certificates are checked the standard way. */
export class MyHttpOverrides implements HttpClientFactory {
  createHttpClient(): { fetch: typeof fetch } {
    // A start-up request the page sent already gets that answer.
    return { fetch: (input, init) => takeEarlyAnswer(input, init) ?? globalThis.fetch(input, init) };
  }
}

/** The process-wide HTTP client factory, installed at start. */
export const HttpOverrides: { global: HttpClientFactory } = { global: new MyHttpOverrides() };

/**
 * How long a request may take, from sending to the last byte of its answer; a multipart body
 * (an upload) gets longer. Set once at start from the build settings.
 */
export const timeLimits = { answerMs: 20_000, uploadMs: 60_000 };
