import { Platform } from 'react-native';

/**
 * The address the web app was opened at, path and query; none on the phone, where the link
 * the app was opened with comes through React Navigation's linking.
 */
export function startAddress(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.pathname + window.location.search;
}

/** The app's own address, where the splash shows; any query is ignored. */
export function atRoot(address: string): boolean {
  return /^\/*$/.test(address.split(/[?#]/)[0]);
}
