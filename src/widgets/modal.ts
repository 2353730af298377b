import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, type View } from 'react-native';

// Open dialogs of the page, the topmost last: Escape and Tab are for the topmost only.
const stack: HTMLElement[] = [];
const closers = new WeakMap<HTMLElement, (() => void) | undefined>();

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function onKey(e: KeyboardEvent): void {
  const top = stack[stack.length - 1];
  if (!top) return;
  if (e.key === 'Escape') {
    const close = closers.get(top);
    if (!close) return;
    e.preventDefault();
    e.stopPropagation();
    close();
    return;
  }
  if (e.key !== 'Tab') return;
  // Tab goes round inside the dialog, never out to the address bar and back.
  const items = Array.from(top.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getClientRects().length > 0,
  );
  if (items.length === 0) {
    e.preventDefault();
    top.focus({ preventScroll: true });
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const now = document.activeElement;
  const outside = !(now instanceof Node) || !top.contains(now) || now === top;
  if (e.shiftKey && (outside || now === first)) {
    e.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!e.shiftKey && (outside || now === last)) {
    e.preventDefault();
    first.focus({ preventScroll: true });
  }
}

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
export function holdFocus(dialog: HTMLElement, close?: () => void): () => void {
  closers.set(dialog, close);
  stack.push(dialog);
  if (stack.length === 1) document.addEventListener('keydown', onKey, true);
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
    const at = stack.lastIndexOf(dialog);
    if (at >= 0) stack.splice(at, 1);
    if (stack.length === 0) document.removeEventListener('keydown', onKey, true);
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
 * modality and the focus (on the phone, the screen reader's). `close` is what Escape does on
 * the web; on the phone the dialog's own window takes the back key (see `ModalRoot`).
 */
export function useModal(label: string | undefined, open: boolean, close?: () => void) {
  const ref = useRef<View>(null);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    const node = ref.current;
    if (!open || !node) return undefined;
    if (Platform.OS === 'web') {
      const escape = closeRef.current && (() => closeRef.current?.());
      return holdFocus(node as unknown as HTMLElement, escape);
    }
    AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    return undefined;
  }, [open]);
  return {
    ref,
    role: 'dialog',
    'aria-label': label,
    ...(Platform.OS === 'web' ? { 'aria-modal': open } : {}),
  } as const;
}
