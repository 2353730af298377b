import { registerRootComponent } from 'expo';
import { createElement, startTransition } from 'react';
import { Platform } from 'react-native';

import { App } from './src/app/App';
import { sharedByChunks } from './src/app/chunkShared';
import { createServices } from './src/app/createServices';
import { registerServiceWorker } from './src/platform/serviceWorker';

registerServiceWorker();
// Kept in the entry's chunk (see chunkShared.web.ts); never called.
export const shared = sharedByChunks;

// The shell makes the services after its first frame: with requires inlined, their code runs only then.
// In a transition, which the browser's root renders in slices that yield.
const register = () =>
  startTransition(() => registerRootComponent(() => createElement(App, { createServices })));

// On the web, in a task after the script's own: setting up the page's code is no single long task.
// A message, not a timer: it is not held back by timer clamping or a paused clock. The phone's
// host asks for the component as soon as the bundle has run, so there it is registered at once.
if (Platform.OS === 'web') {
  const channel = new MessageChannel();
  channel.port1.onmessage = register;
  channel.port2.postMessage(null);
} else register();
