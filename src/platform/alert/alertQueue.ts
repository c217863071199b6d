import type { AlertButton } from './types';

export type OpenAlert = {
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
};

export type AlertQueue = {
  /** Queues an alert and gives it back as it will be shown. */
  show(title: string, message?: string, buttons?: readonly AlertButton[]): OpenAlert;
  /** The alert on show; the same value until it closes. */
  current(): OpenAlert | undefined;
  /** Closes `shown` and then runs the action of its button; does nothing once it has closed. */
  press(shown: OpenAlert, button: AlertButton): void;
  subscribe(listener: () => void): () => void;
  /** Drops every alert, shown or waiting, without running an action. */
  clear(): void;
};

// An alert without a button could never be closed.
const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

export function buttonsOrDefault(buttons?: readonly AlertButton[]): readonly AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
}

/** Alerts one at a time: one asked for while another is on show waits for it to close. */
export function createAlertQueue(): AlertQueue {
  const waiting: OpenAlert[] = [];
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  return {
    show(title, message, buttons) {
      const added: OpenAlert = { title, message, buttons: buttonsOrDefault(buttons) };
      waiting.push(added);
      notify();
      return added;
    },
    current: () => waiting[0],
    press(shown, button) {
      // A second tap on a button that is already going away must not run its action again.
      if (waiting[0] !== shown || !shown.buttons.includes(button)) return;
      waiting.shift();
      notify();
      button.onPress?.();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    clear() {
      waiting.length = 0;
      notify();
    },
  };
}
