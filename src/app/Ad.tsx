import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createContext, useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../platform/text';

import { Endpoints } from '../api/endpoints';
import { ScreenModel } from '../platform/model';
import { H, rem, W } from '../platform/units';
import type { Services } from '../screens/services';
import { Picture } from '../widgets/Picture';

type AdData = { ad_pic_url?: string };

export class AdModel extends ScreenModel {
  Data: AdData | undefined = undefined;
  Time = 4;
  private left = false;
  /** Come with the rest of the code, after the splash's first frame: the splash is drawn without them. */
  private s: Services | undefined;
  private leaveOnAttach = false;

  /** `shown` false: the app starts at another screen's address, and the splash never runs. */
  constructor(shown = true) {
    super();
    makeObservable(this, { Data: observable, Time: observable });
    if (!shown) {
      this.end();
      return;
    }
    this.every(1000, () => this.Tick());
  }

  /** The services are there: the advert is asked for, or a leave that came first is carried out. */
  attach(s: Services): void {
    if (this.s) return;
    this.s = s;
    if (this.leaveOnAttach) s.nav.replace('TabBar');
    else if (!this.left) this.Ad();
  }

  Ad(): void {
    const s = this.s;
    if (!s) return;
    this.alive(s.api.exchange<AdData>(Endpoints.CheckNewAdPic, { adpic_version_id: '1' }), ({ answer }) => {
      if (answer?.code !== '0000' || this.left) return;
      runInAction(() => (this.Data = answer.data));
      const url = answer.data?.ad_pic_url;
      if (url) s.prefetch(url);
    });
  }

  Tick(): void {
    if (this.left) return;
    runInAction(() => (this.Time -= 1));
    if (this.Time <= 0) this.Leave();
  }

  /** Both ways out replace the splash, so it never shows again. */
  Leave(): void {
    if (!this.end()) return;
    if (this.s) this.s.nav.replace('TabBar');
    else this.leaveOnAttach = true;
  }

  /** The app opened at a link's screen instead: the splash ends without replacing anything. */
  Stop(): void {
    this.end();
  }

  private end(): boolean {
    if (this.left) return false;
    this.left = true;
    this.dispose();
    return true;
  }
}

const SplashContext = createContext<AdModel | undefined>(undefined);
/** The shell hands its splash model to the `Ad` route. */
export const SplashProvider = SplashContext.Provider;
export const useSplash = () => useContext(SplashContext);

/** The splash as the shell draws it before the navigator is there, and the `Ad` route after. */
export const AdView = observer(function AdView({ model }: { model: AdModel }) {
  const url = model.Data?.ad_pic_url;
  return (
    <View style={styles.page}>
      {url ? (
        <Picture testID="ad-picture" source={{ uri: url }} style={styles.picture} resizeMode="stretch" />
      ) : null}
      <Pressable testID="ad-countdown" style={styles.button} onPress={() => model.Leave()}>
        <Text style={styles.time}>{`${model.Time}s`}</Text>
      </Pressable>
    </View>
  );
});

/** The `Ad` route: the splash the shell started, so the countdown runs on through the hand-over. */
export function Ad() {
  const model = useSplash();
  if (!model) throw new Error('splash missing');
  return <AdView model={model} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F3F6FA' },
  picture: { position: 'absolute', left: 0, top: 0, width: W, height: H },
  button: {
    position: 'absolute',
    top: rem(90),
    right: rem(30),
    width: rem(80),
    height: rem(80),
    borderRadius: rem(40),
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  time: { color: '#fff', fontSize: rem(28) },
});
