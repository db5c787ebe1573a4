// How a system alert is drawn: a dialog in front of everything, its buttons in a row (on phones
// full-size buttons sharing the alert's width, easy to hit with gloves).
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { AppConfig } from '../config/AppConfig';
import { TextComponent } from '../ui/TextComponent';
import { dismiss, pressButton, type ShownAlert } from './alert';

/**
 * Holds no state of its own: a press goes to `pressButton` or `dismiss`, which take the alert out
 * of the queue, and `AlertHost` then draws the next one or nothing. The full-screen Pressable and
 * the back request call `dismiss` unconditionally, because it ignores an alert that is not
 * cancelable. That Pressable must stay before the box, so that the box lies over it and a press on
 * the text does not dismiss. The index can serve as key since an alert's buttons do not change
 * order while it is shown.
 */
export function AlertDialog({ alert: shown }: { alert: ShownAlert }) {
  const { colors } = AppConfig.UI;
  // When false, `phone && …` puts false into the style arrays, which React Native skips.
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

/**
 * The `__phone` entries come after the base ones in the arrays, so they win where both set a
 * property. In a 360 dp wide window the backdrop's padding leaves the box 312 and the box's own
 * padding leaves the row 264; three buttons with 8 of margin each then get 80 apiece, above the
 * minimum width of 64.
 */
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
