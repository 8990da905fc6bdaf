// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { useSandbox } from '../testing';

const env = useSandbox();
const streams: AbortController[] = [];
// splice(0) empties the shared list while returning its entries, so each stream is aborted once
// and the next test starts with none.
afterEach(() => streams.splice(0).forEach((s) => s.abort()));

interface Event {
  event: string;
  data: Record<string, unknown>;
}

/** Subscribes like a running app; `next()` answers the next event of the stream. */
async function subscribe(topics: string) {
  const abort = new AbortController();
  // Registered before the request starts, so the stream is closed even if a check below throws.
  streams.push(abort);
  const response = await fetch(`${env.origin}/__sandbox/push/stream?topics=${encodeURIComponent(topics)}`, {
    signal: abort.signal,
    // The web app is served by the sandbox (or through the dev server's proxy): its own origin.
    headers: { Origin: env.origin },
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  // The streaming decoder holds back a multi-byte character split across two chunks until the rest
  // arrives.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Kept between calls of next, because one chunk may carry several frames or only part of one.
  let buffer = '';
  const next = async (): Promise<Event> => {
    for (;;) {
      // A blank line ends a frame. Until one is in the buffer, the loop goes on reading.
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // Lines starting with a colon are comments in the event stream format and carry no event.
        const lines = frame.split('\n').filter((l) => !l.startsWith(':'));
        const event = lines.find((l) => l.startsWith('event: '))?.slice(7);
        // Only the first data line is used, so a payload spread over several lines would not
        // parse.
        const data = lines.find((l) => l.startsWith('data: '))?.slice(6);
        if (event && data) return { event, data: JSON.parse(data) as Record<string, unknown> };
        // A frame without both an event and data is dropped, and the buffer is searched again
        // before more is read.
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('stream ended');
      buffer += value;
    }
  };
  // Consuming the ready event here means a caller's first next() returns a real message, and
  // nothing is sent before the server has answered the subscription.
  expect(await next()).toEqual({ event: 'ready', data: { topics: topics.split(',') } });
  return next;
}

/**
 * Returns the status instead of checking it, so the refusal cases can use it too.
 */
const send = async (message: unknown) => {
  const response = await fetch(`${env.origin}/__sandbox/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(message) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

it('delivers a message to the subscribers of its topic only', async () => {
  const colours = await subscribe('shop-primary-color,shop-accent-color');
  const news = await subscribe('shop-news');

  const message = { topic: 'shop-accent-color', data: { 'accent-color': '0xff2e6b57', 'primary-color': null }, notification: { title: 'New look', body: 'Fresh colours' } };
  // Two streams are open, yet the count is 1: only the one listing this topic among its two is
  // counted.
  expect((await send(message)).body).toMatchObject({ delivered: 1 });
  const got = await colours();
  expect(got.event).toBe('message');
  // A partial match, since the server adds messageId. The null colour must arrive as null, not be
  // dropped.
  expect(got.data).toMatchObject(message);
  expect(got.data.messageId).toEqual(expect.any(String));

  // The other app's first message is its own topic's: the colour message never reached it.
  expect((await send({ topic: 'shop-news', data: { color: 'x' } })).body).toMatchObject({ delivered: 1 });
  const first = await news();
  expect(first.data).toMatchObject({ topic: 'shop-news', data: { color: 'x' } });
  expect(first.data).not.toHaveProperty('notification');
});

// The pattern ties each refusal to its own cause, so a 422 given for another reason still fails.
// The number 1 is refused as a data value, while the test above sends null successfully.
it.each([
  [{ data: {} }, /topic/],
  [{ topic: 'has space', data: {} }, /topic/],
  [{ topic: 'shop', data: { n: 1 } }, /data\.n must be a text/],
  [{ topic: 'shop', data: {}, notification: { title: 'only a title' } }, /notification/],
])('refuses %j', async (message, reason) => {
  const { status, body } = await send(message);
  expect(status).toBe(422);
  expect(body.message).toMatch(reason);
});
