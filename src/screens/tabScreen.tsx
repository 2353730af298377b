import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { EventTexts } from '../platform/events';
import { ScreenModel } from '../platform/model';
import type { TabStore } from '../stores/TabStores';
import { TabRow, type Tab } from '../widgets/TabRow';
import { PAGE_COLOUR, TitleBar } from '../widgets/TitleBar';
import { useServices, type Services } from './services';

/** A screen of tabs over one list; the chosen tab lives in its store, so it outlasts the screen. */
export class TabScreenModel extends ScreenModel {
  constructor(
    protected readonly s: Services,
    readonly TabBar: readonly Tab[],
    private readonly store: TabStore,
  ) {
    super();
  }

  /** A tap on a tab; the tab already shown sends nothing. */
  ChangeTab(tab: Tab): void {
    if (tab.state === this.store.State) return;
    this.store.OrderTab(tab.index);
    this.UpdateList();
  }

  UpdateList(): void {
    this.s.events.emit('UpdateList', EventTexts.UpdateList);
  }
}

/** The title bar, the row of tabs between two lines, then the chosen tab's list. */
export function TabScreen({
  title,
  testID,
  model,
  selected,
  children,
  tabs = model.TabBar,
}: {
  title: string;
  /** Of the row; each tab is `${testID}-${state}`. */
  testID: string;
  model: TabScreenModel;
  /** The state of the tab shown. */
  selected: number;
  children: ReactNode;
  /** When they change with what the server offers; else the model's. */
  tabs?: readonly Tab[];
}) {
  const s = useServices();
  return (
    <View style={styles.page}>
      <TitleBar title={title} GoBack={() => s.nav.goBack()} />
      <View style={styles.tabs}>
        <TabRow testID={testID} tabs={tabs} selected={selected} onTap={(tab) => model.ChangeTab(tab)} />
      </View>
      <View style={styles.list}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_COLOUR },
  tabs: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  list: { flex: 1 },
});
