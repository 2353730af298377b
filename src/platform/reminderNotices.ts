// The phone's local notifications through expo-notifications; loaded on first use.
import * as Notifications from 'expo-notifications';

import type { Notice, Notifier } from './notifier';

const CHANNEL = 'trip';

// A notice that arrives while the app is open shows as a banner too.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

export const phoneNotifier: Notifier = {
  supported: true,
  async permit() {
    if ((await Notifications.getPermissionsAsync()).granted) return true;
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async schedule({ title, body, at }: Notice) {
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: '出行提醒',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    return Notifications.scheduleNotificationAsync({
      content: { title, body },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL },
    });
  },
  cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
};
