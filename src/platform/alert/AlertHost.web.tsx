/*
 * Draws the first alert of the shared web queue as an in-page dialog. The host subscribes to the
 * queue and re-renders when its head changes; the panel lays out that alert and hands each press
 * back to the queue, which removes the alert and runs the action. The next waiting alert then
 * becomes the head, with no state kept in the components.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { OpenAlert } from './alertQueue';
import type { AlertButtonStyle } from './types';
import { webAlertQueue } from './webAlertQueue';

// Alerts come from the platform layer, which sits below the app's theme.
const DESTRUCTIVE = '#FF3B30';
const ACTION = '#007AFF';

// The modal's close request (Escape, the back action) is ignored: only a button closes an alert.
const ignoreCloseRequest = () => {};

/** Shows the alerts of the web port, one at a time, above everything else on the page. */
export function AlertHost() {
  // current() gives back the queue's own head object, the same reference until it is removed;
  // useSyncExternalStore needs that to avoid endless re-renders. The third argument is the
  // snapshot for server rendering.
  const shown = useSyncExternalStore(
    webAlertQueue.subscribe,
    webAlertQueue.current,
    webAlertQueue.current,
  );
  return (
    <Modal
      transparent
      animationType="none"
      visible={shown !== undefined}
      onRequestClose={ignoreCloseRequest}
    >
      <View style={styles.backdrop}>{shown ? <AlertPanel shown={shown} /> : null}</View>
    </Modal>
  );
}

/**
 * Buttons are keyed by index because two may carry the same text. A press passes the very alert
 * and button objects that were drawn, since the queue compares both by identity and ignores
 * others.
 */
function AlertPanel({ shown }: { shown: OpenAlert }) {
  return (
    <View style={styles.panel} role="alertdialog" aria-modal aria-label={shown.title}>
      <Text style={styles.title}>{shown.title}</Text>
      {shown.message ? <Text style={styles.message}>{shown.message}</Text> : null}
      <View style={styles.buttons}>
        {shown.buttons.map((button, index) => (
          <Pressable
            key={index}
            role="button"
            style={[styles.button, index > 0 && styles.buttonAfterFirst]}
            onPress={() => webAlertQueue.press(shown, button)}
          >
            <Text style={[styles.buttonText, buttonTextStyles[button.style ?? 'default']]}>
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  panel: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  title: {
    paddingTop: 20,
    paddingHorizontal: 16,
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
  },
  message: {
    paddingTop: 6,
    paddingHorizontal: 16,
    fontSize: 13,
    textAlign: 'center',
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#C7C7CC',
  },
  button: { flex: 1, paddingVertical: 12, alignItems: 'center' },
  buttonAfterFirst: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#C7C7CC' },
  buttonText: { fontSize: 17, color: ACTION },
});

/**
 * Laid over buttonText, so a default button keeps the ACTION colour and cancel changes only the
 * weight. The Record type demands an entry for each AlertButtonStyle.
 */
const buttonTextStyles = StyleSheet.create<Record<AlertButtonStyle, TextStyle>>({
  default: {},
  cancel: { fontWeight: '600' },
  destructive: { color: DESTRUCTIVE },
});
