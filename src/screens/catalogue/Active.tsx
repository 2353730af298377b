import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { isOk, post } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import type { ProductList } from '../../api/types';
import { ScreenModel, useModel } from '../../platform/model';
import type { RootRoutes, TopicRecord } from '../../platform/navigation';
import { trustedOrigins } from '../../platform/settings';
import { heightFrom, HEIGHT_SCRIPT, type LoadedPage } from '../../widgets/webContent';
import { WebPage } from '../../widgets/WebPage';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { useServices, type Services } from '../services';

export class ActiveModel extends ScreenModel {
  readonly HomeItme: TopicRecord;
  readonly topic_detail_url: string;
  WebViewHeight: string | number = 0;
  MajorProductId = '';
  /** Set once a picked product has taken this page's place. */
  private replaced = false;

  constructor(
    private readonly s: Services,
    data: TopicRecord,
  ) {
    super();
    this.HomeItme = data;
    this.topic_detail_url = `${s.settings.topicBaseUrl}/api/WebView/topic?topic_id=${encodeURIComponent(
      String(data.id),
    )}`;
    makeObservable(this, {
      WebViewHeight: observable,
      MajorProductId: observable,
      SetWebHeigh: action,
      OnMessage: action,
    });
  }

  GetWebHeight(page: LoadedPage): void {
    page.inject(HEIGHT_SCRIPT);
  }

  SetWebHeigh(text: string): void {
    if (heightFrom(text) !== undefined) this.WebViewHeight = text;
  }

  /** "<id>-id" is a product pick; anything else may be a height. */
  OnMessage(text: string): void {
    const pieces = text.split('-');
    if (pieces[1] === 'id') {
      this.MajorProductId = pieces[0];
      this.MajorList();
    } else {
      this.SetWebHeigh(text);
    }
  }

  MajorList(): void {
    const answer = post<ProductList>(this.s.api, Endpoints.MajorList, {
      major_product_id: this.MajorProductId,
    });
    this.alive(answer, (a) => {
      const first = isOk(a) ? a.data?.major_product_list?.[0] : undefined;
      // Once replaced, the current route is no longer this page: a later answer must not replace it.
      if (!first || this.replaced) return;
      this.replaced = true;
      this.s.nav.replace('ProductDetail', { data: first });
    });
  }
}

export const Active = observer(function Active({ route }: { route: { params: RootRoutes['Active'] } }) {
  const s = useServices();
  const model = useModel(() => new ActiveModel(s, route.params.data));
  return (
    <View style={styles.page}>
      <TitleBar title={model.HomeItme.topic_title} GoBack={() => s.nav.goBack()} />
      {/* A page taller than the screen scrolls with this area. */}
      <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false}>
        <WebPage
          testID="topic-web"
          uri={model.topic_detail_url}
          height={Number(model.WebViewHeight)}
          trusted={trustedOrigins(s.settings)}
          onLoadEnd={(page) => model.GetWebHeight(page)}
          onMessage={(text) => model.OnMessage(text)}
        />
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  scroll: { flex: 1 },
});
