/*
 * Shows local notifications and reports taps on them, through one interface with a browser and a
 * native implementation. The caller runs initialize first, which stores or registers the tap
 * handler and, on the native side, creates the channel; show then relies on that state. A tap
 * hands back the payload and the in-app address given to show, with null for whatever is absent.
 */
import { isNative } from './native';

export interface NotificationChannel {
  id: string;
  name: string;
  /** 1 (min) to 5 (max), as Android counts. */
  importance: 1 | 2 | 3 | 4 | 5;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  /** The in-app address a tap opens, if any. */
  address?: string | null;
}

export type TapHandler = (payload: string | null, address: string | null) => void;

/** Local notifications: the Local Notifications plugin on Android, the browser's Notification API where permitted. */
export interface LocalNotificationsAdapter {
  initialize(channel: NotificationChannel, smallIcon: string, onTap: TapHandler): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

class WebLocalNotifications implements LocalNotificationsAdapter {
  private onTap?: TapHandler;

  async initialize(_channel: NotificationChannel, _smallIcon: string, onTap: TapHandler): Promise<void> {
    this.onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined') return;
    // Asked when there is first something to show, not at launch.
    if (Notification.permission === 'default') await Notification.requestPermission();
    // Read again because the user may just have answered the question; a refusal ends here without
    // an error.
    if (Notification.permission !== 'granted') return;
    // The id serves as the tag, so a second notification with the same id replaces the first
    // instead of standing beside it.
    const shown = new Notification(notification.title, { body: notification.body, tag: String(notification.id) });
    shown.onclick = () => {
      window.focus();
      shown.close();
      // The handler is looked up at the click, not when the notification is shown; without
      // initialize a click only focuses the window and closes the notification.
      this.onTap?.(notification.payload, notification.address ?? null);
    };
  }
}

class NativeLocalNotifications implements LocalNotificationsAdapter {
  /**
   * Both are filled by initialize and sent with each notification.
   */
  private channelId = '';
  private smallIcon = '';

  private plugin = async () => (await import('@capacitor/local-notifications')).LocalNotifications;

  async initialize(channel: NotificationChannel, smallIcon: string, onTap: TapHandler): Promise<void> {
    const plugin = await this.plugin();
    this.channelId = channel.id;
    this.smallIcon = smallIcon;
    // Android 8 and later drop a notification whose channel does not exist, so this has to precede
    // the first show.
    await plugin.createChannel({ id: channel.id, name: channel.name, importance: channel.importance });
    await plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      // The extra data comes back untyped from the plugin, so anything but a text is turned into
      // null before it reaches the handler.
      const { payload, address } = (notification.extra ?? {}) as { payload?: unknown; address?: unknown };
      onTap(typeof payload === 'string' ? payload : null, typeof address === 'string' ? address : null);
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    const plugin = await this.plugin();
    if ((await plugin.checkPermissions()).display !== 'granted') await plugin.requestPermissions();
    await plugin.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: this.channelId,
          smallIcon: this.smallIcon,
          extra: { payload: notification.payload, address: notification.address ?? null },
        },
      ],
    });
  }
}

/**
 * Chosen once, when the module is first loaded; everyone importing it shares this instance and its
 * tap handler.
 */
export const localNotifications: LocalNotificationsAdapter = isNative() ? new NativeLocalNotifications() : new WebLocalNotifications();
