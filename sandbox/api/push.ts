import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { SandboxModule } from '../module';

/**
 * The push channel of sandbox builds, standing in for the messaging service: a message sent to a
 * topic reaches every running app subscribed to it, over server-sent events.
 *
 * An app subscribes with `GET /__sandbox/push/stream?topics=a,b` and receives first an event
 * "ready" ({"topics": [...]}) and then one event "message" per message, its data the JSON of a
 * `PushMessage`. `POST /__sandbox/push` with {"topic", "data", "notification"?} sends one and
 * answers {"messageId", "delivered"}. Nothing is kept: an app that is not connected misses it.
 */
export const PUSH_PATH = '/__sandbox/push';
export const PUSH_STREAM_PATH = '/__sandbox/push/stream';

const TOPIC = /^[A-Za-z0-9\-_.~%]{1,900}$/;
const MAX_TOPICS = 20;
const HEARTBEAT_MS = 15_000;

export interface PushMessage {
  messageId: string;
  topic: string;
  data: Record<string, string | null>;
  notification?: { title: string; body: string };
  sentTime: string;
}

interface Subscriber {
  topics: Set<string>;
  raw: ServerResponse;
}

const frame = (event: string, id: string, payload: unknown) => `event: ${event}\nid: ${id}\ndata: ${JSON.stringify(payload)}\n\n`;

type Parsed = { message: Omit<PushMessage, 'messageId' | 'sentTime'> } | { error: string };

function parseMessage(body: unknown): Parsed {
  if (!body || typeof body !== 'object') return { error: 'A JSON body with "topic" and "data" is required.' };
  const { topic, data, notification } = body as Record<string, unknown>;
  if (typeof topic !== 'string' || !TOPIC.test(topic)) return { error: 'topic must be a topic name (letters, digits and -_.~%).' };
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { error: 'data must be an object of texts.' };
  const values: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    // A null value stands for a key the sender left empty; anything else must already be text, as on the real service.
    if (value !== null && typeof value !== 'string') return { error: `data.${key} must be a text or null.` };
    values[key] = value;
  }
  let note: { title: string; body: string } | undefined;
  if (notification !== undefined && notification !== null) {
    const n = notification as Record<string, unknown>;
    if (typeof n !== 'object' || typeof n.title !== 'string' || typeof n.body !== 'string') {
      return { error: 'notification must have a "title" and a "body" text.' };
    }
    note = { title: n.title, body: n.body };
  }
  return { message: { topic, data: values, ...(note ? { notification: note } : {}) } };
}

function pushRoutes(app: FastifyInstance, clock: () => Date, devArea: boolean): void {
  const subscribers = new Set<Subscriber>();
  let sent = 0;

  app.get<{ Querystring: { topics?: string } }>(PUSH_STREAM_PATH, async (request, reply) => {
    const topics = [...new Set((request.query.topics ?? '').split(',').map((t) => t.trim()).filter(Boolean))];
    if (topics.length === 0 || topics.length > MAX_TOPICS || !topics.every((t) => TOPIC.test(t))) {
      return reply.code(422).send({ message: `topics must list 1 to ${MAX_TOPICS} topic names, separated by commas.` });
    }
    // Keep the headers set so far (CORS) on the stream we now write ourselves.
    const headers = Object.fromEntries(Object.entries(reply.getHeaders()).filter((e): e is [string, string | number | string[]] => e[1] !== undefined));
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    const subscriber: Subscriber = { topics: new Set(topics), raw };
    subscribers.add(subscriber);
    raw.write(`retry: 3000\n${frame('ready', '0', { topics })}`);
    const heartbeat = setInterval(() => raw.write(': keep-alive\n\n'), HEARTBEAT_MS);
    request.raw.on('close', () => {
      clearInterval(heartbeat);
      subscribers.delete(subscriber);
    });
  });

  // Sending is a development tool; the stream is what the web app listens to.
  if (devArea) {
    app.post(PUSH_PATH, async (request, reply) => {
      const parsed = parseMessage(request.body);
      if ('error' in parsed) return reply.code(422).send({ message: parsed.error });
      const message: PushMessage = { messageId: `sandbox-${++sent}`, ...parsed.message, sentTime: clock().toISOString() };
      let delivered = 0;
      for (const s of subscribers) {
        if (!s.topics.has(message.topic)) continue;
        s.raw.write(frame('message', message.messageId, message));
        delivered++;
      }
      return { messageId: message.messageId, delivered };
    });
  }

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const s of subscribers) s.raw.end();
    subscribers.clear();
  });
}

export const pushModule: SandboxModule = {
  name: 'push',
  schema: '',
  seed() {},
  register() {},
  registerRoot(app, { clock, devArea }) {
    pushRoutes(app, clock, devArea);
  },
};
