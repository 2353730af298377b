// Local notifications: the phone's (expo-notifications, in reminderNotices.ts); the web has none.

export type Notice = { title: string; body: string; at: Date };

export interface Notifier {
  /** Whether this platform can show a notice at a set time at all. */
  readonly supported: boolean;
  /** Asks for the permission when not yet given; true once given. */
  permit(): Promise<boolean>;
  /** The notice's id, to cancel it by. */
  schedule(notice: Notice): Promise<string>;
  cancel(id: string): Promise<void>;
}
