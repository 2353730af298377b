import { useRef } from 'react';
import { View } from 'react-native';
import WebView from 'react-native-webview';

import { isTrustedUrl, type WebPageProps } from './webContent';

/** The phone's web view: only the operator's pages load, and only their messages count. */
export function WebPage({ uri, height, trusted, onLoadEnd, onMessage, testID }: WebPageProps) {
  const view = useRef<WebView>(null);
  if (!isTrustedUrl(uri, trusted)) return <View testID={testID} style={{ height: 0 }} />;
  return (
    <WebView
      ref={view}
      testID={testID}
      source={{ uri }}
      style={{ height, backgroundColor: 'transparent' }}
      scrollEnabled={false}
      javaScriptEnabled
      // Plain-HTTP pictures inside an HTTPS page, never plain-HTTP scripts.
      mixedContentMode="compatibility"
      // Every URL goes through the check below instead of being handed to the system.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) =>
        request.isTopFrame === false || isTrustedUrl(request.url, trusted)
      }
      onLoadEnd={() => onLoadEnd?.({ inject: (script) => view.current?.injectJavaScript(script) })}
      onMessage={(event) => {
        if (isTrustedUrl(event.nativeEvent.url, trusted)) onMessage(event.nativeEvent.data);
      }}
    />
  );
}
