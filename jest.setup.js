jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
require('react-native-gesture-handler/jestSetup');

// The web view is native only: tests get a plain view that keeps its props and records
// the scripts injected through its handle.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const injected = [];
  const WebView = React.forwardRef(function WebView(props, ref) {
    React.useImperativeHandle(ref, () => ({
      injectJavaScript: (script) => injected.push(script),
      reload: () => undefined,
    }));
    return React.createElement(View, props);
  });
  WebView.injected = injected;
  return { __esModule: true, default: WebView, WebView };
});
