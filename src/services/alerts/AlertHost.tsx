import React, { useCallback, useEffect, useSyncExternalStore } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { returnFocusIfLost, trackFocus } from './focusReturn';
import {
  defaultButtonIndex,
  escapeButton,
  webAlertQueue,
} from './webAlertQueue';

type Queue = typeof webAlertQueue;

/** The message scrolls beyond half the window, and never below this. */
const MIN_MESSAGE_HEIGHT = 120;

/** Draws the alert at the head of the queue as a modal dialog. */
export function AlertHost({ queue = webAlertQueue }: { queue?: Queue }) {
  const alert = useSyncExternalStore(queue.subscribe, queue.current);
  const { height } = useWindowDimensions();
  // Focused as it is drawn: before the dialog's focus trap would put the
  // focus on its first focusable part, the message.
  const focusOnDraw = useCallback((node: View | null) => node?.focus(), []);
  useEffect(trackFocus, []);
  // After the dialog's own trap has given the focus back, where it could.
  useEffect(() => {
    if (!alert) {
      returnFocusIfLost();
    }
  }, [alert]);
  if (!alert) {
    return null;
  }
  const onEscape = escapeButton(alert);
  const focused = defaultButtonIndex(alert);
  return (
    // The dialog is named after the alert; Escape answers as its cancel
    // button would. One dialog per alert: the next takes the focus afresh.
    <Modal
      key={alert.id}
      transparent
      visible
      animationType="fade"
      aria-label={alert.title || alert.message}
      onRequestClose={() => {
        if (onEscape) {
          queue.press(alert.id, onEscape);
        }
      }}>
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          accessibilityRole="alert"
          testID="alert-dialog">
          {alert.title !== '' && (
            <Text style={styles.title}>{alert.title}</Text>
          )}
          {!!alert.message && (
            // However long the message (a backend's text can run to
            // thousands of characters), the buttons stay in reach.
            <ScrollView
              style={{ maxHeight: Math.max(MIN_MESSAGE_HEIGHT, height / 2) }}
              // Keyboard users can scroll it too.
              focusable
              testID="alert-message">
              <Text style={styles.message}>{alert.message}</Text>
            </ScrollView>
          )}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === focused ? focusOnDraw : undefined}
                accessibilityRole="button"
                testID={`alert-button-${index}`}
                onPress={() => queue.press(alert.id, button)}
                style={styles.button}>
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '600', marginBottom: 8, color: '#111' },
  message: { fontSize: 15, lineHeight: 21, color: '#333', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingVertical: 12, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1a73e8' },
  cancel: { fontWeight: '400' },
  destructive: { color: '#d93025' },
});
