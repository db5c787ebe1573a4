// System alerts drawn by the app itself: a title, an optional message and up to three buttons,
// shown one at a time in the order they were raised. `Alert.alert` can be called from anywhere;
// `AlertHost`, mounted once in the root view, draws the alert in front.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { AppConfig } from '../config/AppConfig';
import { TextComponent } from '../ui/TextComponent';
import { useBackLayer } from '../ui/backLayers';

export interface AlertButton {
  text?: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** A press outside the alert or the back key dismisses it (false by default). */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface ShownAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

let queue: readonly ShownAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly ShownAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function close(id: number): boolean {
  if (!queue.some((entry) => entry.id === id)) return false;
  publish(queue.filter((entry) => entry.id !== id));
  return true;
}

export const Alert = {
  /** Raises an alert; without buttons it has one "OK" button. */
  alert(
    title: string,
    message?: string,
    buttons?: AlertButton[],
    options: AlertOptions = {},
  ): void {
    const shown: ShownAlert = {
      id: nextId++,
      title: String(title ?? ''),
      message: message == null || message === '' ? undefined : String(message),
      buttons: buttons && buttons.length > 0 ? buttons.slice(0, 3) : [{ text: 'OK' }],
      options,
    };
    publish([...queue, shown]);
  },
};

/** The alerts waiting, the one shown first (tests). */
export function pendingAlerts(): readonly ShownAlert[] {
  return queue;
}

/** Drops every alert without running any button (tests). */
export function clearAlerts(): void {
  publish([]);
}

function pressButton(alert: ShownAlert, button: AlertButton): void {
  // A button runs once: a second press on the same (closing) alert does nothing.
  if (close(alert.id)) button.onPress?.();
}

function dismiss(alert: ShownAlert): void {
  if (!alert.options.cancelable) return;
  if (close(alert.id)) alert.options.onDismiss?.();
}

export function AlertHost() {
  const alerts = useSyncExternalStore(
    subscribe,
    () => queue,
    () => queue,
  );
  const shown = alerts[0];
  // The back key dismisses a cancelable alert and does nothing else while one is shown.
  useBackLayer(shown !== undefined, shown ? () => dismiss(shown) : null, 'window');
  if (!shown) return null;
  const { colors } = AppConfig.UI;
  // On phones the buttons share the alert's width as full-size buttons, easy to hit with gloves.
  const phone = AppConfig.UI.sizes.mobile;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => dismiss(shown)}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => dismiss(shown)}
          accessibilityLabel="dismiss"
        />
        <View
          role="alertdialog"
          aria-label={shown.title}
          testID="system-alert"
          style={[styles.box, { backgroundColor: colors.white }]}
        >
          <TextComponent bold style={[styles.title, { color: colors.black }]}>
            {shown.title}
          </TextComponent>
          {shown.message !== undefined ? (
            <TextComponent style={[styles.message, { color: colors.black }]}>
              {shown.message}
            </TextComponent>
          ) : null}
          <View style={[styles.buttons, phone && styles.buttons__phone]}>
            {shown.buttons.map((button, index) => (
              <Pressable
                key={index}
                role="button"
                style={[
                  styles.button,
                  phone && [styles.button__phone, { borderColor: colors.black }],
                ]}
                onPress={() => pressButton(shown, button)}
              >
                <TextComponent
                  bold
                  style={[
                    styles.buttonText,
                    { color: button.style === 'destructive' ? colors.red : colors.black },
                  ]}
                >
                  {String(button.text ?? 'OK').toUpperCase()}
                </TextComponent>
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
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  box: { width: '100%', maxWidth: 420, borderRadius: 4, paddingTop: 20, paddingHorizontal: 24 },
  title: { fontSize: 18, marginBottom: 12 },
  message: { fontSize: 15, marginBottom: 8 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    paddingVertical: 8,
  },
  buttons__phone: { flexWrap: 'nowrap', paddingVertical: 12 },
  // at least 44 px each way: a finger, a glove, hits it
  button: {
    minHeight: 48,
    minWidth: 64,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginLeft: 4,
  },
  button__phone: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    marginHorizontal: 4,
    borderWidth: 2,
    borderRadius: 15,
  },
  buttonText: { fontSize: 14 },
});
