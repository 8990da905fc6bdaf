import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification as FcmNotification } from '@capacitor-firebase/messaging';
import { isNative } from './native';
import { resolveAgainstOrigin } from './origin';
import { logFailure } from './log';

/** A push message as the app reads it: its data values (a key may be sent empty) and an optional notification part. */
export interface PushMessage {
  data: Record<string, string | null>;
  notification?: { title?: string; body?: string };
}

export type MessageHandler = (message: PushMessage) => void;
export type BackgroundHandler = (message: PushMessage) => Promise<void>;

/** Push messaging: initialise, topics, the launch message, foreground and opened messages, the background handler. */
export interface PushAdapter {
  initialize(): Promise<void>;
  /** Resolves once messages sent to the topic reach this app. */
  subscribeToTopic(topic: string): Promise<void>;
  /** The topics about to be subscribed, so a channel can open one connection for all of them. */
  expectTopics?(topics: string[]): void;
  /** The message whose notification launched the app from a closed state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground; the answer stops the listening. */
  onMessage(handler: MessageHandler): () => void;
  /** Messages whose notification the user tapped while the app was in the background. */
  onMessageOpenedApp(handler: MessageHandler): () => void;
  onBackgroundMessage(handler: BackgroundHandler): void;
}

/** Reads a message as the channel or the plugin hands it over; anything but a text value counts as empty. */
export function readPushMessage(raw: unknown): PushMessage {
  const map = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const data: Record<string, string | null> = {};
  if (map.data && typeof map.data === 'object') {
    for (const [key, value] of Object.entries(map.data as Record<string, unknown>)) {
      data[key] = typeof value === 'string' ? value : null;
    }
  }
  const n = map.notification && typeof map.notification === 'object' ? (map.notification as Record<string, unknown>) : undefined;
  const title = typeof n?.title === 'string' ? n.title : undefined;
  const body = typeof n?.body === 'string' ? n.body : undefined;
  const message: PushMessage = { data };
  // A data-only message has no notification part, even where the plugin hands over an empty one.
  if (title !== undefined || body !== undefined) message.notification = { title, body };
  return message;
}

class Handlers {
  private set = new Set<MessageHandler>();
  add(handler: MessageHandler): () => void {
    this.set.add(handler);
    return () => this.set.delete(handler);
  }
  deliver(message: PushMessage): void {
    for (const h of [...this.set]) h(message);
  }
}

/**
 * Sandbox builds: the sandbox's push channel over server-sent events, one stream for all the
 * topics. A page that is hidden is "in the background"; its notification is shown by the
 * browser where permitted, and a click on it opens the message as a tapped notification would.
 * Without a channel setting nothing is received.
 */
export class WebPushAdapter implements PushAdapter {
  private topics = new Set<string>();
  /** The topics of the open stream, and those it said are ready. */
  private streamTopics = new Set<string>();
  private readyTopics = new Set<string>();
  private source?: EventSource;
  private reconnectPending = false;
  private waiting: { topic: string; resolve: () => void }[] = [];
  private foreground = new Handlers();
  private opened = new Handlers();
  private backgroundHandler?: BackgroundHandler;

  constructor(private readonly channelUrl: string) {}

  async initialize(): Promise<void> {}

  expectTopics(topics: string[]): void {
    for (const topic of topics) this.topics.add(topic);
  }

  subscribeToTopic(topic: string): Promise<void> {
    if (!this.channelUrl || typeof EventSource === 'undefined') return Promise.resolve();
    this.topics.add(topic);
    if (this.readyTopics.has(topic)) return Promise.resolve();
    const subscribed = new Promise<void>((resolve) => this.waiting.push({ topic, resolve }));
    // A topic the open stream already carries waits for its "ready"; any other needs a new stream.
    if (!this.streamTopics.has(topic)) this.scheduleReconnect();
    return subscribed;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessage(handler: MessageHandler): () => void {
    return this.foreground.add(handler);
  }

  onMessageOpenedApp(handler: MessageHandler): () => void {
    return this.opened.add(handler);
  }

  onBackgroundMessage(handler: BackgroundHandler): void {
    this.backgroundHandler = handler;
  }

  /** A message the channel delivered: to the foreground, or to the background handler while hidden. */
  receive(message: PushMessage): void {
    if (document.visibilityState !== 'hidden') {
      this.foreground.deliver(message);
      return;
    }
    void this.backgroundHandler?.(message).catch(logFailure('background handler failed'));
    if (message.notification) this.showSystemNotification(message);
  }

  private showSystemNotification(message: PushMessage): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const shown = new Notification(message.notification?.title ?? '', { body: message.notification?.body ?? '' });
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.opened.deliver(message);
      };
    } catch (error) {
      logFailure('notification not shown')(error);
    }
  }

  // Subscriptions made together share one new stream.
  private scheduleReconnect(): void {
    if (this.reconnectPending) return;
    this.reconnectPending = true;
    queueMicrotask(() => {
      this.reconnectPending = false;
      this.connect();
    });
  }

  private connect(): void {
    this.source?.close();
    const url = new URL(this.channelUrl);
    url.searchParams.set('topics', [...this.topics].join(','));
    const source = new EventSource(url.toString());
    this.source = source;
    this.streamTopics = new Set(this.topics);
    this.readyTopics = new Set();
    source.addEventListener('ready', (event) => {
      let ready: string[] = [];
      try {
        const payload = JSON.parse((event as MessageEvent<string>).data) as { topics?: unknown };
        if (Array.isArray(payload.topics)) ready = payload.topics.map(String);
      } catch {
        return;
      }
      if (source === this.source) for (const topic of ready) this.readyTopics.add(topic);
      const done = this.waiting.filter((w) => ready.includes(w.topic));
      this.waiting = this.waiting.filter((w) => !ready.includes(w.topic));
      for (const w of done) w.resolve();
    });
    source.addEventListener('message', (event) => {
      let raw: unknown;
      try {
        raw = JSON.parse((event as MessageEvent<string>).data);
      } catch {
        console.log('push message not readable');
        return;
      }
      this.receive(readPushMessage(raw));
    });
  }
}

/**
 * Android: Firebase Cloud Messaging through the Capacitor plugin. The plugin is looked up by
 * name so the web build does not carry the Firebase web SDK it would otherwise bundle.
 */
class NativePushAdapter implements PushAdapter {
  private plugin = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  private active = true;
  private launchAsked = false;
  private launchMessage: PushMessage | null = null;
  private foreground = new Handlers();
  private opened = new Handlers();
  private backgroundHandler?: BackgroundHandler;

  async initialize(): Promise<void> {
    // The shop must still open when the messaging service cannot be reached or is not set up.
    try {
      await this.listen();
    } catch (error) {
      logFailure('push messaging not ready')(error);
    }
  }

  private async listen(): Promise<void> {
    void App.addListener('appStateChange', ({ isActive }) => {
      this.active = isActive;
    });
    await this.plugin.addListener('notificationReceived', ({ notification }) => {
      const message = fromFcm(notification);
      if (this.active) this.foreground.deliver(message);
      else void this.backgroundHandler?.(message).catch(() => undefined);
    });
    // A tap that launched the app is handed over as soon as the listener is there, before
    // the root asks for it: until then a tapped notification is the launch message.
    await this.plugin.addListener('notificationActionPerformed', ({ notification }) => {
      const message = fromFcm(notification);
      if (!this.launchAsked && !this.launchMessage) this.launchMessage = message;
      else this.opened.deliver(message);
    });
    const permission = await this.plugin.checkPermissions();
    if (permission.receive !== 'granted') await this.plugin.requestPermissions();
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.plugin.subscribeToTopic({ topic });
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.launchAsked = true;
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  onMessage(handler: MessageHandler): () => void {
    return this.foreground.add(handler);
  }

  onMessageOpenedApp(handler: MessageHandler): () => void {
    return this.opened.add(handler);
  }

  onBackgroundMessage(handler: BackgroundHandler): void {
    this.backgroundHandler = handler;
  }
}

const fromFcm = (n: FcmNotification): PushMessage => readPushMessage({ data: n.data, notification: { title: n.title, body: n.body } });

/** The channel of sandbox builds, from the build setting; empty means none. */
export function pushChannelUrl(setting: string | undefined, origin: string): string {
  return setting ? resolveAgainstOrigin(setting, origin) : '';
}

export const push: PushAdapter = isNative()
  ? new NativePushAdapter()
  : new WebPushAdapter(pushChannelUrl(import.meta.env.VITE_PUSH_CHANNEL_URL, window.location.origin));
