// The app-wide dialog layer: draws the record of the dialog slot (title bar, subtitle, message,
// text field, language and unit lists, large value, frame rows, buttons) in a window of its own
// over a dark backdrop. It never closes by itself: its buttons, its close button or its opener
// clear the slot.
import { useState } from 'react';
import { ScrollView, TouchableHighlight, View } from 'react-native';
import { ButtonComponent } from './ButtonComponent';
import { IconComponent } from './IconComponent';
import { InputGroupCheckboxComponent } from './InputGroupCheckboxComponent';
import { InputTextComponent } from './InputTextComponent';
import { ListItemComponent } from './ListItemComponent';
import { OverlayModalComponent } from './OverlayModalComponent';
import { TextComponent } from './TextComponent';
import { colors, onRedInk, styleGroup } from './kitTheme';
import {
  languageOptions,
  withLocalesContext,
  type WithLocalesProps,
} from '../state/LocalesContext';
import {
  withGlobalContext,
  type OverlayLightboxRecord,
  type WithGlobalProps,
} from '../state/GlobalContext';
import { withUnitContext, type WithUnitProps } from '../state/UnitContext';
import { upper } from './layoutRules';

/**
 * The dialog's own state: which record it was taken for, and which language and unit rows are
 * highlighted. The highlight lives here and not in the providers, so a tapped row lights up at
 * once, whatever the record's handler does with the pick.
 */
interface Marks {
  /**
   * Compared by identity with the slot's record; a different object, even with equal content,
   * counts as a new dialog.
   */
  record: OverlayLightboxRecord | null;
  /** Counts the records shown, so each record's text field starts anew. */
  serial: number;
  /**
   * A language code, matched against each option's code to find the highlighted row.
   */
  locale: string;
  /**
   * One flag serves both unit rows: true highlights the imperial row, false the metric one, so
   * exactly one of them is marked.
   */
  imperial: boolean;
}

/**
 * Draws whatever parts the record asks for: each block appears only when its field is set, so one
 * record can combine, say, a message, a text field and buttons. Picks and typed text go straight
 * to the record's callbacks. None of those handlers clears the slot here, so the dialog stays up
 * until a callback or the close path does so.
 */
export function OverlayLightboxView({
  globalProvider,
  localesProvider,
  unitProvider,
}: WithGlobalProps & WithLocalesProps & WithUnitProps) {
  const record = globalProvider.state.overlayLightbox;
  const currentLocale = localesProvider.state.locale;
  // A missing unit setting counts as metric, so a row is marked even then.
  const currentImperial = Boolean(unitProvider.state.imperial);
  // The marks start from the current language and unit system at each new record, so a pick
  // made in an earlier dialog and then cancelled is not marked in the next one.
  const [marks, setMarks] = useState<Marks>({
    record,
    serial: 0,
    locale: currentLocale,
    imperial: currentImperial,
  });
  // State is set during the render on purpose: React runs the component again before drawing the
  // children, so no frame shows the new record with the old marks. The second run finds the two
  // records equal, which ends the loop. This has to stay above the early return, because clearing
  // the slot must count as a change too; otherwise reopening the same record object would bring
  // back its old picks and text field.
  if (marks.record !== record) {
    // The serial goes up on closing as well as on opening: mounted empty it is 0, the first dialog
    // gets 1, clearing the slot gives 2 and the next dialog 3. A record that directly replaces
    // another also gets a new number, so the text field's key is not reused between them.
    setMarks({
      record,
      serial: marks.serial + 1,
      locale: currentLocale,
      imperial: currentImperial,
    });
  }
  // Any hook added to this component belongs above this line, since the hooks must run in the same
  // order whether or not a dialog is open.
  if (!record) return null;

  const s = styleGroup('OverlayLightboxComponent');
  const palette = colors();
  // Changes colours only: the header, its title and the close icon. Whether the dialog can be
  // dismissed depends on the required flag alone.
  const alert = record.type === 'alert';
  // Only a literal true counts. It takes away both ways out, the close button and the back
  // request, so such a record needs an action or an opener that clears the slot.
  const required = record.required === true;
  // Shared by the close button and the back request. A record's own onClose replaces the default
  // and does not add to it: the slot is not cleared here in that case, so that handler has to
  // clear it if the dialog is to go away.
  const close = () => {
    if (record.onClose) record.onClose();
    else globalProvider.actions.setOverlayLightbox(null);
  };
  // Optional; the variwing row shows whenever this is set, while the machine row also needs a
  // machine state that is neither null nor undefined.
  const frame = record.frameOpenClose;

  return (
    // Back closes the dialog as its close button does; a dialog that must be answered has none.
    <OverlayModalComponent
      active
      onClose={required ? undefined : close}
      label={record.title || record.subtitle || undefined}
    >
      <View testID="overlay-lightbox" style={s.container}>
        <View style={s.innerContainer}>
          <View
            testID="overlay-lightbox-header"
            style={[s.headerContainer, alert && s.headerContainer__alert]}
          >
            <TextComponent
              bold
              numberOfLines={1}
              style={[
                s.headerTitle,
                required && s.headerTitle__required,
                alert && s.headerTitle__alert,
              ]}
            >
              {upper(record.title)}
            </TextComponent>
            {required ? null : (
              <TouchableHighlight
                testID="overlay-lightbox-close"
                role="button"
                aria-label={localesProvider.t('Chiudi')}
                underlayColor={alert ? palette.red : palette.black}
                style={s.headerCloseButton}
                onPress={close}
              >
                <IconComponent
                  name={`close|${alert ? onRedInk() : 'white'}`}
                  style={s.headerCloseIcon}
                />
              </TouchableHighlight>
            )}
          </View>
          <ScrollView style={{ flexGrow: 0 }} contentContainerStyle={s.contentContainer}>
            {record.subtitle ? (
              <TextComponent bold style={s.contentSubtitle}>
                {upper(record.subtitle)}
              </TextComponent>
            ) : null}
            {record.message ? (
              <TextComponent bold style={s.contentMessage}>
                {record.message}
              </TextComponent>
            ) : null}
            {record.inputChange ? (
              <InputTextComponent
                // a new field, empty, for each record
                key={`input-${marks.serial}`}
                icon={record.inputIcon}
                placeholder={record.inputPlaceholder}
                aria-label={record.inputPlaceholder || record.subtitle || record.title}
                {...(record.inputOptions ?? {})}
                onChangeText={(text) => record.inputChange?.(text)}
              />
            ) : null}
            {record.languageChange ? (
              <ScrollView style={s.contentSelector}>
                {languageOptions.map((language) => (
                  <ListItemComponent
                    key={language.code}
                    testID={`overlay-lightbox-language-${language.code}`}
                    title={language.title}
                    icon={language.flag}
                    active={marks.locale === language.code}
                    onPress={() => {
                      // The updater form changes the locale alone and keeps the record and serial,
                      // so the record check does not reset the marks and the text field keeps its
                      // key.
                      setMarks((m) => ({ ...m, locale: language.code }));
                      // Reports each tap, even on the row already marked. The mark is not read
                      // back from the provider while this record stays up.
                      record.languageChange?.(language.code);
                    }}
                  />
                ))}
              </ScrollView>
            ) : null}
            {record.systemChange ? (
              <ScrollView style={s.contentSelector}>
                <ListItemComponent
                  testID="overlay-lightbox-metric"
                  title={localesProvider.t('SistemaMetrico')}
                  active={!marks.imperial}
                  onPress={() => {
                    setMarks((m) => ({ ...m, imperial: false }));
                    // The argument answers "imperial?", so false stands for metric.
                    record.systemChange?.(false);
                  }}
                />
                <ListItemComponent
                  testID="overlay-lightbox-imperial"
                  title={localesProvider.t('SistemaImperiale')}
                  active={marks.imperial}
                  onPress={() => {
                    // Marks the imperial row and, through the same flag, unmarks the metric one.
                    setMarks((m) => ({ ...m, imperial: true }));
                    record.systemChange?.(true);
                  }}
                />
              </ScrollView>
            ) : null}
            {record.superValue !== undefined && record.superValue !== null ? (
              <View style={s.contentSuperValue}>
                <TextComponent bold style={s.contentSuperValueText}>
                  {String(record.superValue)}
                </TextComponent>
              </View>
            ) : null}
            {frame ? (
              <View>
                {frame.machineState !== undefined && frame.machineState !== null ? (
                  <InputGroupCheckboxComponent
                    testID="overlay-lightbox-machine-state"
                    label={localesProvider.t('MacchinaSollevata')}
                    value={frame.machineState === true}
                  />
                ) : null}
                <InputGroupCheckboxComponent
                  testID="overlay-lightbox-variwing"
                  label={localesProvider.t('AperturaBracciVariwing')}
                  value={frame.variwing === true}
                />
              </View>
            ) : null}
          </ScrollView>
          {record.actions && record.actions.length > 0 ? (
            <View style={{ flexDirection: 'row', padding: 10, gap: 10 }}>
              {record.actions.map((action, i) => (
                <ButtonComponent
                  // A replacing record keeps a held button (and its repeat) only when it is the
                  // same button; a hold never passes on to another command at the same place.
                  key={`${i}:${action.title}`}
                  testID={`overlay-lightbox-action-${i}`}
                  {...action}
                  fixed
                />
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </OverlayModalComponent>
  );
}

/**
 * The wrappers supply the three provider props, so the plain view above can also be drawn with
 * providers passed in by hand.
 */
export const OverlayLightboxComponent = withGlobalContext(
  withLocalesContext(withUnitContext(OverlayLightboxView)),
);
export default OverlayLightboxComponent;
