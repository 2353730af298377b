/*
 * Holds the list, the draft and the pending removal that the traveller panel draws, and turns its
 * taps into calls on the store. Open chooses the contact block and must come before Pick, which
 * fills that block. Refresh, Save and Remove all pass through settle, which replaces the whole
 * list with the one the store answers, so an index refers to List as last received.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import type { ContactInfo } from '../../api/records/orders';
import type { Traveller } from '../../stores/travellers';
import type { PanelHandle } from '../../widgets/SlideModal';
import type { Services } from '../services';
import { blankContact, isIdCard } from './orderForm';

/** The saved travellers of the order payment screen: a tap fills one contact block. */
export class TravellerPicker {
  List: Traveller[] = [];
  /** The contact block being filled. */
  Unit = 0;
  /** The traveller being edited (a new one at -1) and its fields as typed. */
  Draft: Traveller | undefined = undefined;
  DraftIndex = -1;
  Removing: number | undefined = undefined;

  Panel: PanelHandle | null = null;
  RemoveModal: PanelHandle | null = null;

  constructor(
    private readonly s: Services,
    private readonly fill: (unit: number, t: Traveller) => void,
    private readonly alive: () => boolean,
  ) {
    // List is tracked by reference, so it must be replaced, not changed in place; Draft is deep,
    // so a typed field redraws.
    makeObservable(this, {
      List: observable.ref,
      Unit: observable,
      Draft: observable,
      DraftIndex: observable,
      Removing: observable,
      Open: action,
      Edit: action,
      Type: action,
      CancelEdit: action,
      AskRemove: action,
    });
  }

  Refresh(): Promise<void> {
    return this.settle(this.s.travellers.list());
  }

  Open(unit: number): void {
    this.Unit = unit;
    this.Draft = undefined;
    this.Panel?.Show();
    // The panel opens at once with the list at hand; the fresh one follows.
    void this.Refresh();
  }

  Pick(index: number): void {
    const t = this.List[index];
    if (!t) return;
    this.fill(this.Unit, t);
    this.Panel?.Hide();
  }

  Edit(index: number): void {
    const t = this.List[index];
    this.DraftIndex = t ? index : -1;
    // A copy, so typing leaves the list untouched until Save.
    this.Draft = t ? { ...t } : blankContact();
  }

  Type(field: keyof ContactInfo, text: string): void {
    if (this.Draft) this.Draft[field] = text;
  }

  CancelEdit(): void {
    this.Draft = undefined;
  }

  async Save(): Promise<void> {
    const draft = this.Draft;
    if (!draft) return;
    const t = { ...draft, contact_name: draft.contact_name.trim(), id_card: draft.id_card.trim() };
    // The traveller's own entry is skipped; a typed "…002x" matches a saved "…002X", and empty
    // numbers never clash.
    const other = this.List.findIndex(
      (o, i) => i !== this.DraftIndex && t.id_card !== '' && o.id_card === t.id_card.toUpperCase(),
    );
    const problem =
      t.contact_name === ''
        ? '请输入用户姓名'
        : t.id_card !== '' && !isIdCard(t.id_card)
          ? '请输入18位有效身份证号'
          : other >= 0
            ? '该身份证号已保存'
            : undefined;
    if (problem) {
      this.s.toasts.message(problem);
      return;
    }
    // The draft closes only when the store succeeds; a failure keeps the typed text.
    await this.settle(this.s.travellers.put(this.DraftIndex, t), () => (this.Draft = undefined));
  }

  AskRemove(index: number): void {
    this.Removing = index;
    this.RemoveModal?.Show();
  }

  /** The dialog's buttons: 1 keeps the traveller, 2 removes it. */
  async Remove(which: 1 | 2 | true): Promise<void> {
    // Read before it is cleared below; the clearing serves every way out of the dialog.
    const index = this.Removing;
    this.RemoveModal?.Hide();
    runInAction(() => (this.Removing = undefined));
    if (which !== 2 || index === undefined) return;
    await this.settle(this.s.travellers.remove(index));
  }

  Close(fromMask: boolean): void {
    if (fromMask) this.Panel?.Hide();
  }

  /** Takes the list the store answers; a store that fails keeps what is shown and says so. */
  private async settle(answer: Promise<Traveller[]>, then?: () => void): Promise<void> {
    try {
      const list = await answer;
      // The screen may have gone while the store worked; then neither list nor toast follows.
      if (!this.alive()) return;
      runInAction(() => {
        this.List = list;
        then?.();
      });
    } catch {
      if (this.alive()) this.s.toasts.fail('常用出行人保存失败，请重试');
    }
  }
}
