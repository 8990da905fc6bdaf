import { LocalNotificationService } from '@/core/services/local-notification-service';
import { push, type PushAdapter, type PushMessage } from '@/platform/push';
import type { AppConfig } from '@/utility/app-config';
import { applyMessageColors } from '@/utility/color-overrides';
import { logFailure } from '@/platform/log';

/** The data key of a message that opens a screen when its notification is tapped (`/orders/9024`). */
export const ADDRESS_KEY = 'address';

/** Subscribes to the shop's five colour topics, one after another (the accent one alongside). */
export async function registerToTopics(config: AppConfig, client: PushAdapter = push): Promise<void> {
  // Told all five at once, the web channel opens one stream for them.
  client.expectTopics?.([
    config.primaryColorTopic,
    config.accentColorTopic,
    config.primaryFontColorTopic,
    config.accentFontColorTopic,
    config.highlightColorTopic,
  ]);
  console.log('subscription topics of primary color : ' + config.primaryColorTopic);
  await client.subscribeToTopic(config.primaryColorTopic);
  client.subscribeToTopic(config.accentColorTopic).catch(logFailure('accent topic not subscribed'));
  console.log('subscription topics of primary font color : ' + config.primaryFontColorTopic);
  await client.subscribeToTopic(config.primaryFontColorTopic);
  await client.subscribeToTopic(config.accentFontColorTopic);
  await client.subscribeToTopic(config.highlightColorTopic);
}

/** A foreground message is shown and its colours kept for the next launch; one without a notification is ignored. */
export function onForegroundMessage(message: PushMessage): Promise<void> {
  if (!message.notification) return Promise.resolve();
  void LocalNotificationService.display(message);
  return applyMessageColors(message.data, 'foreground');
}

/**
 * Push messaging and local notifications, set up once when the root is created; nothing here
 * is waited for. The answer stops the listening.
 */
export function setUpMessaging(config: AppConfig, client: PushAdapter = push, openAddress: (address: string) => void = () => undefined): () => void {
  const openIn = (message: PushMessage) => {
    const address = message.data[ADDRESS_KEY];
    if (address) openAddress(address);
  };
  registerToTopics(config, client).catch(logFailure('topics not subscribed'));
  void LocalNotificationService.initialize(openAddress);
  client
    .getInitialMessage()
    .then((message) => {
      if (!message) return undefined;
      openIn(message);
      return applyMessageColors(message.data, 'launch');
    })
    .catch(logFailure('launch message not read'));
  const stopForeground = client.onMessage((message) => void onForegroundMessage(message));
  const stopOpened = client.onMessageOpenedApp((message) => {
    openIn(message);
    void applyMessageColors(message.data, 'opened');
  });
  return () => {
    stopForeground();
    stopOpened();
  };
}
