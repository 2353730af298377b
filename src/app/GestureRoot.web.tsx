// The stack has no gestures in a browser, so the gesture library stays out of the web bundle.
export { View as GestureRoot } from 'react-native';
