// Favourites and recently viewed load together, apart from the splash's code: one module, one chunk.
export { Favourites } from './favourites';
export { Recent } from './recent';
