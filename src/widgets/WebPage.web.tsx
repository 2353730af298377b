/*
 * Shows a page in an iframe and passes its messages to `onMessage`, or draws an empty view of
 * height 0 when `isTrustedUrl` refuses the address. Messages come in by the window listener or
 * through the callback given to `injectInto`.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { acceptMessage, injectInto, isTrustedUrl, type WebPageProps } from './webContent';

/** The browser's web view: an iframe of the operator's pages. */
export function WebPage({ uri, height, trusted, onLoadEnd, onMessage, testID }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef({ onMessage, trusted });
  // Runs after every render, so that the listener below, added once on mount, uses the newest
  // `onMessage` and `trusted` instead of those of the first render.
  useEffect(() => {
    latest.current = { onMessage, trusted };
  });
  useEffect(() => {
    const listen = (event: MessageEvent) => {
      const text = acceptMessage(event, frame.current, latest.current.trusted);
      if (text !== undefined) latest.current.onMessage(text);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);
  if (!isTrustedUrl(uri, trusted)) return <View testID={testID} style={{ height: 0 }} />;
  const deliver = (text: string) => latest.current.onMessage(text);
  return (
    <View testID={testID} style={{ height }}>
      <iframe
        ref={frame}
        src={uri}
        title={uri}
        scrolling="no"
        onLoad={() =>
          onLoadEnd?.({
            inject: (script) => injectInto(frame.current, script, latest.current.trusted, deliver),
          })
        }
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}
