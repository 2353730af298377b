import { fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * A message from the top frame of the page in a phone web view, as the page's own bridge sends
 * it: marked with the secret that the view handed to that frame alone.
 */
export function messageFromPage(web: ReactTestInstance, data: string, url: string): void {
  const script = String(web.props.injectedJavaScriptBeforeContentLoaded ?? '');
  const token = /var token = ("[^"]*");/.exec(script);
  fireEvent(web, 'message', {
    nativeEvent: { data: (token ? (JSON.parse(token[1]) as string) : '') + data, url },
  });
}
