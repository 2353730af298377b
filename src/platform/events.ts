export type EventName = 'UpdateList' | 'UpdateData' | 'ServiceShow' | 'GoodsShow' | 'ContinuePay';

export const EventTexts: Record<EventName, string> = {
  UpdateList: '更新列表',
  UpdateData: '更新列表',
  ServiceShow: '弹出客服',
  GoodsShow: '弹出购买规格',
  ContinuePay: '继续支付',
};

type Listener = (text: string) => void;

/** App-wide named events between screens that do not hold each other. */
export class Events {
  private readonly listeners = new Map<EventName, Set<Listener>>();

  /** Returns the remover; screens call it when they go. */
  on(name: EventName, listener: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(name: EventName, text: string = EventTexts[name]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(text);
  }

  count(name: EventName): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}
