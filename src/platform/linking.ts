import { Linking } from 'react-native';

export interface Dialler {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

/** Opens a tel: link when the platform can; every failure is dropped silently. */
export async function dial(number: string, linking: Dialler = Linking): Promise<void> {
  const url = `tel:${number}`;
  try {
    if (await linking.canOpenURL(url)) await linking.openURL(url);
  } catch {
    // nothing to tell the user: no dialler
  }
}
