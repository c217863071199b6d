import { useEffect, useRef } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusablesIn(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
}

// A dialog on a tab that is not shown, or one with another dialog above it, leaves focus be.
function isInCharge(dialog: HTMLElement, target: EventTarget | null): boolean {
  if (dialog.getClientRects().length === 0) return false;
  const other = target instanceof Element ? target.closest('[aria-modal="true"]') : null;
  return other === null || other === dialog || dialog.contains(other);
}

/**
 * A dialog that takes the keyboard focus when it opens, keeps it inside while it is shown (Tab
 * goes round its controls) and hands it back to where it was when it closes, so that nothing
 * behind it can be reached from the keyboard or by a screen reader's focus.
 */
export function useModalFocus() {
  const ref = useRef<View>(null);
  useEffect(() => {
    const dialog = ref.current as unknown as HTMLElement | null;
    if (!dialog) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialog.tabIndex = -1;
    if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });

    const onFocusIn = (event: FocusEvent) => {
      if (dialog.contains(event.target as Node) || !isInCharge(dialog, event.target)) return;
      dialog.focus({ preventScroll: true });
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || !isInCharge(dialog, document.activeElement)) return;
      const controls = focusablesIn(dialog);
      const first = controls[0];
      const last = controls[controls.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const active = document.activeElement;
      if (event.shiftKey && (active === first || active === dialog)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return ref;
}
