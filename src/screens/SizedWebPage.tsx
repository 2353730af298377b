import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';

import { ScreenModel } from '../platform/model';
import { trustedOrigins } from '../platform/settings';
import { WebPage } from '../widgets/WebPage';
import { heightFrom, HEIGHT_SCRIPT, type LoadedPage } from '../widgets/webContent';
import { useServices } from './services';

/**
 * A screen showing an operator's page whole: once loaded, the page is asked for its height and
 * answers in a message; the web view then takes that height and the screen scrolls instead.
 */
export class SizedWebPageModel extends ScreenModel {
  WebViewHeight: string | number = 0;

  constructor() {
    super();
    makeObservable(this, { WebViewHeight: observable, SetWebHeigh: action });
  }

  GetWebHeight(page: LoadedPage): void {
    page.inject(HEIGHT_SCRIPT);
  }

  SetWebHeigh(text: string): void {
    if (heightFrom(text) !== undefined) this.WebViewHeight = text;
  }
}

/** The page as tall as it last said; `onMessage` replaces the height message's handling. */
export const SizedWebPage = observer(function SizedWebPage({
  model,
  uri,
  testID,
  onMessage = (text) => model.SetWebHeigh(text),
}: {
  model: SizedWebPageModel;
  uri: string;
  testID: string;
  onMessage?: (text: string) => void;
}) {
  const s = useServices();
  return (
    <WebPage
      testID={testID}
      uri={uri}
      height={Number(model.WebViewHeight)}
      trusted={trustedOrigins(s.settings)}
      onLoadEnd={(page) => model.GetWebHeight(page)}
      onMessage={onMessage}
    />
  );
});
