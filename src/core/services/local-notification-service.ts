import { localNotifications, type LocalNotificationsAdapter } from '@/platform/local-notifications';
import type { PushMessage } from '@/platform/push';
import { logFailure } from '@/platform/log';

export const NOTIFICATION_CHANNEL = { id: 'marovia', name: 'marovia channel', importance: 5 } as const;
/** The launcher icon; the plugin looks small icons up among the app's drawables. */
export const NOTIFICATION_SMALL_ICON = 'ic_launcher';

/** Shows foreground push messages as local notifications on the "marovia" channel. */
export class LocalNotificationService {
  private static _notificationsPlugin?: LocalNotificationsAdapter;

  private static get plugin(): LocalNotificationsAdapter {
    return (this._notificationsPlugin ??= localNotifications);
  }

  /** `openAddress` opens the screen a tapped notification names. */
  static async initialize(openAddress: (address: string) => void = () => undefined): Promise<void> {
    try {
      await this.plugin.initialize(NOTIFICATION_CHANNEL, NOTIFICATION_SMALL_ICON, (payload, address) => {
        if (payload) console.log('app is open in background and tapped : ' + payload);
        if (address) openAddress(address);
      });
    } catch (error) {
      logFailure('local notifications not ready')(error);
    }
  }

  static async display(message: PushMessage): Promise<void> {
    try {
      await this.plugin.show({
        id: Math.floor(Date.now() / 1000),
        title: message.notification?.title ?? '',
        body: message.notification?.body ?? '',
        payload: message.data['color'] ?? null,
        address: message.data['address'] ?? null,
      });
    } catch (error) {
      logFailure('notification not shown')(error);
    }
  }
}
