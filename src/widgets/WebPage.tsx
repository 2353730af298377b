import { useRef, useState } from 'react';
import { View } from 'react-native';
import WebView from 'react-native-webview';

import {
  isTrustedUrl,
  mayLoad,
  newChannelToken,
  topFrameScript,
  topFrameText,
  type WebPageProps,
} from './webContent';

/**
 * The phone's web view: only the operator's pages load, in the top frame and in sub-frames alike,
 * and only messages of the top frame count.
 */
export function WebPage({ uri, height, trusted, onLoadEnd, onMessage, testID }: WebPageProps) {
  const view = useRef<WebView>(null);
  const [token] = useState(() => newChannelToken());
  if (!isTrustedUrl(uri, trusted)) return <View testID={testID} style={{ height: 0 }} />;
  const guard = topFrameScript(token, trusted);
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
      onShouldStartLoadWithRequest={(request) => mayLoad(request.url, request.isTopFrame !== false, trusted)}
      // In the top frame before the page's own scripts; again with every script the screen runs,
      // in case the first came too early for the page.
      injectedJavaScriptBeforeContentLoaded={guard}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onLoadEnd={() => onLoadEnd?.({ inject: (script) => view.current?.injectJavaScript(guard + script) })}
      onMessage={(event) => {
        const text = topFrameText(event.nativeEvent.data, event.nativeEvent.url, token, trusted);
        if (text !== undefined) onMessage(text);
      }}
    />
  );
}
