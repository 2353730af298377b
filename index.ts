import { registerRootComponent } from 'expo';
import { createElement, startTransition } from 'react';

import { App } from './src/app/App';
import { createServices } from './src/app/createServices';
import { registerServiceWorker } from './src/platform/serviceWorker';

registerServiceWorker();

// The shell makes the services after its first frame: with requires inlined, their code runs only then.
// The first render in a transition: the browser's root renders it in slices that yield, so the
// set-up of the first screen's code is no single long task.
startTransition(() => registerRootComponent(() => createElement(App, { createServices })));
