import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';

import { isOk, type ServerCalls } from '../../api/client';
import { Endpoints } from '../../api/endpoints';
import type { Topic } from '../../api/records/catalogue';
import { useModel } from '../../platform/model';
import { PAGE_COLOUR, TitleBar } from '../../widgets/TitleBar';
import { RecordGate, type Found } from '../RecordGate';
import { useServices, type Services } from '../services';
import { SizedWebPage, SizedWebPageModel } from '../SizedWebPage';
import { listOf, productById } from './productPages';
import type { CatalogueRoutes } from './routes';

/** A topic by its id, from the home screen's topic list: its title is all the page lacks. */
export function topicById(api: ServerCalls, id: string): Promise<Found<Topic>> {
  return api.exchange<Topic[]>(Endpoints.HomeTopicList, {}).then(({ answer }) => {
    if (!answer) return undefined;
    const topics = (isOk(answer) ? listOf<Topic>(answer.data) : undefined) ?? [];
    return topics.find((t) => String(t?.id) === id) ?? null;
  });
}

export class ActiveModel extends SizedWebPageModel {
  readonly HomeItme: Topic;
  readonly topic_detail_url: string;
  MajorProductId = '';
  /** Set once a picked product has taken this page's place. */
  private replaced = false;

  constructor(
    private readonly s: Services,
    data: Topic,
  ) {
    super();
    this.HomeItme = data;
    this.topic_detail_url = `${s.settings.topicBaseUrl}/api/WebView/topic?topic_id=${encodeURIComponent(
      String(data.id),
    )}`;
    makeObservable(this, { MajorProductId: observable, OnMessage: action });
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
    this.alive(productById(this.s.api, this.MajorProductId), (first) => {
      // Once replaced, the current route is no longer this page: a later answer must not replace it.
      if (!first || this.replaced) return;
      this.replaced = true;
      this.s.nav.replace('ProductDetail', { data: first });
    });
  }
}

/** Opened from an address, the topic is looked up by its id first. */
export function Active({ route }: { route: { params: CatalogueRoutes['Active'] } }) {
  const s = useServices();
  const { data, id } = route.params;
  return (
    <RecordGate
      given={data}
      look={() => topicById(s.api, id ?? '')}
      title="蔚遥专题"
      missing="专题不存在或已结束"
    >
      {(topic) => <ActiveView data={topic} />}
    </RecordGate>
  );
}

const ActiveView = observer(function ActiveView({ data }: { data: Topic }) {
  const s = useServices();
  const model = useModel(() => new ActiveModel(s, data));
  return (
    <View style={styles.page}>
      <TitleBar title={model.HomeItme.topic_title} GoBack={() => s.nav.goBack()} />
      {/* A page taller than the screen scrolls with this area. */}
      <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false} focusable>
        <SizedWebPage
          testID="topic-web"
          model={model}
          uri={model.topic_detail_url}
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
