import { registerRootComponent } from 'expo';
import { createElement, startTransition } from 'react';

import { App } from './src/app/App';
import { createServices } from './src/app/createServices';
import { registerServiceWorker } from './src/platform/serviceWorker';

registerServiceWorker();

// The shell makes the services after its first frame: with requires inlined, their code runs only then.
// In a task after the script's own, and in a transition, which the browser's root renders in
// slices that yield: setting up the page's code is no single long task.
setTimeout(
  () => startTransition(() => registerRootComponent(() => createElement(App, { createServices }))),
  0,
);
