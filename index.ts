import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App } from './src/app/App';
import { createServices } from './src/app/createServices';

// The stores are made, and the stored session read, while the code loads.
const services = createServices();

registerRootComponent(() => createElement(App, { services }));
