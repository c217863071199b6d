import { createAlertQueue, type OpenAlert } from './alertQueue';
import type { AlertPort } from './types';

// On Node no one sees an alert: tests read what is on show and press its buttons.
const queue = createAlertQueue();
const asked: OpenAlert[] = [];

export const alert: AlertPort = {
  alert: (title, message, buttons) => {
    asked.push(queue.show(title, message, buttons));
  },
};

/** Every alert asked for since the last clear, in order, open or closed. */
export function recordedAlerts(): readonly OpenAlert[] {
  return asked;
}

/** The alert on show; later ones wait behind it. */
export function shownAlert(): OpenAlert | undefined {
  return queue.current();
}

/** Presses the button of the shown alert that carries `text`, as a person would. */
export function pressAlertButton(text: string): void {
  const shown = queue.current();
  if (!shown) throw new Error(`No alert is on show to press "${text}" on.`);
  const button = shown.buttons.find((candidate) => candidate.text === text);
  if (!button) {
    const offered = shown.buttons.map((candidate) => `"${candidate.text}"`).join(', ');
    throw new Error(`The alert "${shown.title}" has no button "${text}"; it has ${offered}.`);
  }
  queue.press(shown, button);
}

/** Closes every alert without running an action and forgets them. */
export function clearAlerts(): void {
  queue.clear();
  asked.length = 0;
}
