import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

// How many open dialogs have made an element inert: dialogs overlap while one slides out.
const inertBy = new Map<Element, number>();
// What gets the focus back when a dialog closes, the nearest first.
const openersOf = new WeakMap<Element, HTMLElement[]>();

// Live regions stay out of reach of the dialog: a toast shown over it is still read.
const KEEP = '[aria-live], [role="alert"], [role="status"], script, style';

/**
 * Takes the focus into `dialog` and makes the rest of the page inert; the returned function
 * gives both back. Focus returns to what had it, or, when that has gone with a dialog of its
 * own, to what opened that one.
 */
export function holdFocus(dialog: HTMLElement): () => void {
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const outer = active?.closest('[aria-modal="true"]');
  const openers = [
    ...(active && active !== document.body ? [active] : []),
    ...((outer && openersOf.get(outer)) ?? []),
  ];
  openersOf.set(dialog, openers);

  const marked: Element[] = [];
  for (
    let node: HTMLElement = dialog;
    node.parentElement && node !== document.body;
    node = node.parentElement
  ) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.matches(KEEP)) continue;
      const n = inertBy.get(sibling) ?? 0;
      // Inert for a reason of its own: left as it is.
      if (n === 0 && sibling.hasAttribute('inert')) continue;
      if (n === 0) sibling.setAttribute('inert', '');
      inertBy.set(sibling, n + 1);
      marked.push(sibling);
    }
  }
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
  dialog.focus({ preventScroll: true });

  return () => {
    for (const el of marked) {
      const n = (inertBy.get(el) ?? 1) - 1;
      if (n > 0) inertBy.set(el, n);
      else {
        inertBy.delete(el);
        el.removeAttribute('inert');
      }
    }
    // A dialog opened over this one meanwhile keeps the focus.
    const now = document.activeElement;
    if (now && now !== document.body && !dialog.contains(now)) return;
    openers.find((el) => el.isConnected && !el.closest('[inert]'))?.focus({ preventScroll: true });
  };
}

/**
 * Props of the element that stands for a dialog: its role and name, and while `open` its
 * modality and the focus (on the phone, the screen reader's).
 */
export function useModal(label: string | undefined, open: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current;
    if (!open || !node) return undefined;
    if (Platform.OS === 'web') return holdFocus(node as unknown as HTMLElement);
    AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    return undefined;
  }, [open]);
  // Modality is the browser's: Android has no such flag (iOS's is not built for), the focus
  // event above is what TalkBack gets.
  return {
    ref,
    role: 'dialog',
    'aria-label': label,
    ...(Platform.OS === 'web' ? { 'aria-modal': open } : {}),
  } as const;
}
