import { EventTexts } from '../platform/events';
import { ScreenModel } from '../platform/model';
import type { TabStore } from '../stores/TabStores';
import type { Tab } from '../widgets/TabRow';
import type { Services } from './services';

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
