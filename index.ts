import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App } from './src/app/App';
import { createServices } from './src/app/createServices';
import { registerServiceWorker } from './src/platform/serviceWorker';

registerServiceWorker();

// The shell makes the services after its first frame: with requires inlined, their code runs only then.
registerRootComponent(() => createElement(App, { createServices }));
