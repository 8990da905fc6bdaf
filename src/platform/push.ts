/** A push message as the app reads it: its data values and an optional notification part. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type BackgroundHandler = (message: PushMessage) => Promise<void>;

/** Push messaging: initialise, topics, messages; the web build receives nothing yet. */
export interface PushAdapter {
  initialize(): Promise<void>;
  onBackgroundMessage(handler: BackgroundHandler): void;
}

class WebPushAdapter implements PushAdapter {
  private backgroundHandler?: BackgroundHandler;

  async initialize(): Promise<void> {}

  onBackgroundMessage(handler: BackgroundHandler): void {
    this.backgroundHandler = handler;
  }

  /** Delivers a message that arrived while the app was in the background. */
  async deliverBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }
}

export const push: PushAdapter = new WebPushAdapter();
