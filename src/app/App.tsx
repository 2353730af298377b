import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Endpoints } from '../api/endpoints';
import { atRoot, startAddress } from '../platform/address';
import { useModel } from '../platform/model';
import type { MajorProduct } from '../api/records/catalogue';
import {
  addressFirstRequests,
  homeFirstPictures,
  homeFirstRequests,
  productOfAddress,
} from '../screens/catalogue/homeRequests';
import { homeFirstIcons } from '../screens/catalogue/homeIcons';
import { productByIdParam, productOfAnswer, type ProductAnswer } from '../screens/catalogue/productPages';
import { ServicesProvider } from '../screens/services';
import { pictureUri } from '../widgets/pictureUri';
import { AdModel, AdView, SplashProvider } from './Ad';
import type { AppServices, ServicesOptions } from './createServices';
import { LandingProduct } from './Landing';
import type { NavigationReady } from './Navigation';

type NavigationView = ComponentType<{
  onReady: (ready: NavigationReady) => void;
  address?: string;
  landed?: MajorProduct;
  onOpened?: () => void;
}>;
export type LoadNavigation = () => Promise<NavigationView>;

// The navigator, the screens and the toasts are most of the code; the splash is drawn without them.
const loadNavigation: LoadNavigation = () => import('./Navigation').then((m) => m.Navigation);

const RETRY_MS = 2000;
/** How long the navigator's code waits for a landing product's picture at most. */
const PICTURE_WAIT_MS = 3000;

/**
 * Settles once the browser has the picture (or failed to get it, or took too long) and, in a
 * page, the picture is in it; at once without one. The page's picture comes a little after its
 * load: what is fetched before it is drawn would share the line with it.
 */
function pictureLoaded(uri: string | undefined): Promise<void> {
  if (!uri || typeof Image === 'undefined') return Promise.resolve();
  const until = Date.now() + PICTURE_WAIT_MS;
  const inPage = () =>
    typeof document === 'undefined' || Array.from(document.images).some((i) => i.src === uri && i.complete);
  return new Promise((resolve) => {
    // A frame more once it is there: the one that paints it.
    const drawn = () =>
      inPage() || Date.now() > until ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(drawn);
    const picture = new Image();
    picture.onload = () => drawn();
    picture.onerror = () => resolve();
    setTimeout(resolve, PICTURE_WAIT_MS);
    picture.src = uri;
  });
}

type AppProps = {
  /** Called once, after the splash's first frame: the API client, the stores, the stored session. */
  createServices: (options: ServicesOptions) => AppServices;
  load?: LoadNavigation;
  /** Where the web app was opened; none on the phone. */
  address?: string;
};

export function App({ createServices, load = loadNavigation, address: given }: AppProps) {
  // Read once: the page's address follows the screens, and a shell that read it at each render would
  // start again (new services, under a navigator and an open payment's prompt holding the first ones).
  const [address] = useState(() => given ?? startAddress());
  // A web start at a screen's address opens that screen: the splash is for a start at '/'.
  const [splashShown] = useState(() => address === undefined || atRoot(address));
  // Made once here and drawn by the `Ad` route later: the countdown does not start again.
  const splash = useModel(() => new AdModel(splashShown));
  const [services, setServices] = useState<AppServices>();
  const [navigation, setNavigation] = useState<{ View: NavigationView }>();
  // A product's address: the shell draws the product itself until the navigator has it on top.
  const [landing] = useState(() =>
    splashShown || address === undefined ? undefined : productOfAddress(address),
  );
  const [landed, setLanded] = useState<MajorProduct>();
  const [handedOver, setHandedOver] = useState(false);
  // Settled once the landing's product has been looked up, found or not.
  const [looked] = useState(() => {
    let done = () => {};
    const settled = new Promise<void>((resolve) => (done = resolve));
    return { settled, done: () => done() };
  });

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Opened at a screen's address, nothing is drawn until the navigator's chunk is there: it is
    // asked for at once, while the services are made, not after them. A product's landing draws
    // without it: the chunk is asked for once the product is there, so as not to compete with it.
    let early = splashShown || landing !== undefined ? undefined : load();
    early?.catch(() => undefined);
    const fetchNavigation = () => {
      const loading = early ?? load();
      early = undefined;
      return loading.then(
        // A task of its own after the chunk's.
        (View) => (timer = setTimeout(() => live && show(View), 0)),
        // A chunk that failed to arrive is asked for again; the splash stays meanwhile.
        () => live && (timer = setTimeout(fetchNavigation, RETRY_MS)),
      );
    };
    const show = (View: NavigationView) => {
      const draw = () => setNavigation({ View });
      // Over the splash, a transition: the navigator's first render yields to the browser in
      // slices, and the splash stays until it is done, so a tap on it is never held up. Only
      // there: a transition that input interrupts is rendered anew, and a screen's model made in
      // the dropped render would already have sent its requests; the splash route makes none.
      if (splashShown) startTransition(draw);
      else draw();
    };
    const start = () => {
      // A landing's product first: the stores whose code loads apart wait until it is drawn.
      const made = createServices({ drawn: landing === undefined ? Promise.resolve() : looked.settled });
      made.wechat.register(made.settings.wechatAppId).catch(() => undefined);
      splash.attach(made);
      // The home comes after the splash: its answers are on their way while the splash shows, and
      // its first pictures as soon as their answer names them.
      if (splashShown) {
        for (const [path, param] of homeFirstRequests())
          void made.api.warm(path, param).then(({ answer }) => {
            if (live) for (const url of homeFirstPictures(path, answer?.data)) made.prefetch(url);
          });
        // On the web the app's own pictures are files too: the home's come with its answers.
        for (const icon of homeFirstIcons()) {
          const uri = pictureUri(icon);
          if (uri) made.prefetch(uri);
        }
      }
      // An address's screen: its record is on its way with the navigator's code.
      else if (address !== undefined)
        for (const [path, param] of addressFirstRequests(address)) made.api.warm(path, param);
      // Drawing them in, and the navigator's chunk, in a task of their own.
      timer = setTimeout(() => {
        setServices(made);
        if (landing === undefined) fetchNavigation();
        else
          void looked.settled.then(
            () => live && requestAnimationFrame(() => live && (timer = setTimeout(fetchNavigation, 0))),
          );
      }, 0);
    };
    // After the splash's first frame, so that neither the services nor the navigator's code hold it
    // back. Without the splash there is only the page's colour to draw: the services come at once.
    // The navigator's code is asked for in that frame: it arrives while the services are made (a
    // script runs in a task of its own, after the frame is painted).
    const frame = splashShown
      ? requestAnimationFrame(() => {
          early = load();
          early.catch(() => undefined);
          timer = setTimeout(start, 0);
        })
      : 0;
    if (!splashShown) timer = setTimeout(start, 0);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [address, createServices, landing, load, looked, splash, splashShown]);

  // Over whatever is beneath until the navigator's own detail of the product is on top; without a
  // product found by the time the navigator comes there is nothing to hand over, and the
  // navigator's screen looks it up itself.
  const landingShown = services && landing !== undefined && !handedOver && (!navigation || landed);
  const shown =
    services && navigation ? (
      <navigation.View
        address={address}
        landed={landed}
        // The navigator's detail has been drawn by then: the page never shows neither.
        onOpened={() => setHandedOver(true)}
        onReady={(ready) => {
          services.toasts.attach(ready.toasts);
          services.nav.attach(ready.nav);
        }}
      />
    ) : splashShown ? (
      <AdView model={splash} />
    ) : (
      // The page colour.
      <View style={styles.blank} />
    );
  return (
    <View style={styles.root}>
      <SplashProvider value={splash}>
        {/* Always there, so that the services' arrival does not draw the splash anew. */}
        <ServicesProvider value={services}>
          {shown}
          {landingShown ? (
            <View style={styles.over}>
              <LandingProduct
                id={landing}
                given={() => {
                  const answer = services.api.takeGiven<ProductAnswer>(
                    Endpoints.MajorList,
                    productByIdParam(landing),
                  );
                  return (answer && productOfAnswer(answer)) || undefined;
                }}
                onLooked={(found) => {
                  if (found) setLanded((was) => was ?? found);
                  // The picture before the navigator's code: on a phone's slow line the two would
                  // share it, and the picture is what the link was opened for.
                  void pictureLoaded(found?.top_image_url).then(looked.done);
                }}
              />
            </View>
          ) : null}
        </ServicesProvider>
      </SplashProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clipped: in a browser, a screen sliding in from the right must not widen the page,
  // which makes mobile browsers zoom the layout out and push bottom bars off screen.
  root: { flex: 1, overflow: 'hidden' },
  blank: { flex: 1, backgroundColor: '#F3F6FA' },
  over: StyleSheet.absoluteFill,
});
