import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App } from './src/app/App';
import { createServices } from './src/app/createServices';
import { registerServiceWorker } from './src/platform/serviceWorker';

// The stores are made, and the stored session read, while the code loads.
const services = createServices();
registerServiceWorker();

registerRootComponent(() => createElement(App, { services }));
