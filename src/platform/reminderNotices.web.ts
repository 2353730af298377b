// A web page cannot ring at a set time once it is closed: the web build offers no reminders.
import type { Notifier } from './notifier';

export const phoneNotifier: Notifier = {
  supported: false,
  permit: async () => false,
  schedule: async () => {
    throw new Error('no local notifications on the web');
  },
  cancel: async () => undefined,
};
