import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ScreenModel, useModel } from '../platform/model';
import { Text } from '../platform/text';
import { rem } from '../platform/units';
// Not the list's own module: the product a shared link opens is drawn without the list's code.
import { FOOTER_LOADING } from '../widgets/pagedList';
import { PAGE_COLOUR, TitleBar } from '../widgets/TitleBar';
import { useServices } from './services';
import { NOTE_GREY } from '../widgets/colours';

export const LOOK_UP_FAILED = '加载失败，点击重试';

/**
 * What a look-up found: the record, null when the server says there is none, undefined when no
 * answer came (the client has already said why).
 */
export type Found<T> = T | null | undefined;

/** A screen's record: handed over in the app, else looked up by the id of the screen's address. */
export class RecordById<T> extends ScreenModel {
  Record: T | undefined;
  State: 'shown' | 'loading' | 'missing' | 'failed';

  constructor(
    given: T | undefined,
    private readonly look: () => Promise<Found<T>>,
  ) {
    super();
    this.Record = given;
    this.State = given === undefined ? 'loading' : 'shown';
    makeObservable<RecordById<T>, 'settle'>(this, {
      Record: observable.ref,
      State: observable,
      settle: action,
    });
    if (given === undefined) this.Load();
  }

  /** Looks the record up; again after a failure, never once it is there. */
  Load(): void {
    if (this.Record !== undefined) return;
    this.settle(undefined);
    this.alive(
      this.look().catch(() => undefined),
      (found) => this.settle(found === undefined ? 'failed' : found),
    );
  }

  private settle(found: T | null | 'failed' | undefined): void {
    if (found === undefined) this.State = 'loading';
    else if (found === null) this.State = 'missing';
    else if (found === 'failed') this.State = 'failed';
    else {
      this.Record = found;
      this.State = 'shown';
    }
  }
}

type RecordGateProps<T> = {
  given: T | undefined;
  look: () => Promise<Found<T>>;
  /** The title bar's title while the record is not there. */
  title: string;
  /** What the page says when there is no such record. */
  missing: string;
  children: (record: T) => ReactElement;
};

/** Draws the screen once its record is there; until then its title bar and how the look-up stands. */
export const RecordGate = observer(function RecordGate<T>({
  given,
  look,
  title,
  missing,
  children,
}: RecordGateProps<T>) {
  const s = useServices();
  const model = useModel(() => new RecordById(given, look));
  if (model.Record !== undefined) return children(model.Record);
  const failed = model.State === 'failed';
  const text = failed ? LOOK_UP_FAILED : model.State === 'missing' ? missing : FOOTER_LOADING;
  return (
    <View style={styles.page}>
      <TitleBar title={title} GoBack={() => s.nav.goBack()} />
      <Pressable testID="record-note" disabled={!failed} onPress={() => model.Load()}>
        <Text style={styles.note}>{text}</Text>
      </Pressable>
    </View>
  );
}) as <T>(props: RecordGateProps<T>) => ReactElement;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  note: { fontSize: rem(28), color: NOTE_GREY, textAlign: 'center', paddingTop: rem(80) },
});
