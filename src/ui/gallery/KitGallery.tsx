// The kit gallery: every view of the UI kit in its states on one page, with the app-wide layers
// mounted as the root view mounts them. Development builds only (opened with ?gallery).
import { useState, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { BottomBarComponent } from '../BottomBarComponent';
import { ButtonCardComponent } from '../ButtonCardComponent';
import { ButtonComponent } from '../ButtonComponent';
import { ButtonSmallComponent } from '../ButtonSmallComponent';
import { IconComponent } from '../IconComponent';
import { flags } from '../icons/flags';
import { iconSet } from '../icons/iconSet';
import { InfoComponent } from '../InfoComponent';
import { InputGroupCheckboxComponent } from '../InputGroupCheckboxComponent';
import { InputGroupDataComponent } from '../InputGroupDataComponent';
import { InputGroupNumberSelector2Component } from '../InputGroupNumberSelector2Component';
import { InputGroupNumberSelectorComponent } from '../InputGroupNumberSelectorComponent';
import { InputGroupSelectComponent } from '../InputGroupSelectComponent';
import { InputSelectComponent } from '../InputSelectComponent';
import { InputTextComponent } from '../InputTextComponent';
import { ListCardComponent } from '../ListCardComponent';
import { ListCardInfoComponent } from '../ListCardInfoComponent';
import { ListItemComponent } from '../ListItemComponent';
import { LoadingComponent } from '../LoadingComponent';
import { MainCardComponent } from '../MainCardComponent';
import { MainComponent } from '../MainComponent';
import { MapComponent } from '../MapComponent';
import { ModalComponent } from '../ModalComponent';
import { PlaceholderComponent } from '../PlaceholderComponent';
import { StatComponent } from '../StatComponent';
import { TextComponent } from '../TextComponent';
import { TitleComponent } from '../TitleComponent';
import { TopBarComponent } from '../TopBarComponent';
import { WorkModalComponent } from '../WorkModalComponent';
import { WorkRowButtonComponent } from '../WorkRowButtonComponent';
import { colors, styleGroup } from '../kitTheme';
import { withGlobalContext, type WithGlobalProps } from '../../state/GlobalContext';
import type { SelectOption } from '../selectOptions';

/**
 * The values are real booleans, so `false` is a choice of its own ("No") and must not be taken for
 * "nothing chosen", which is `null` in the state that goes with it.
 */
const yesNo: SelectOption[] = [
  { value: false, label: 'No' },
  { value: true, label: 'Yes' },
];
/**
 * The first value is 0, so a chosen Maize is falsy: whoever tests for a choice here has to compare
 * with `null` or use `??`. The values must also stay distinct, because the dialog at the end of
 * the page uses them, as strings, for the React keys of its cards. The last label is long on
 * purpose of its own text: it shows how the select box copes with an overflow.
 */
const seeds: SelectOption[] = [
  { value: 0, label: 'Maize' },
  { value: 1, label: 'Sunflower' },
  { value: 2, label: 'Soybean with a very long name that does not fit in the box' },
];
/**
 * The points of the first map, whose `coords` are given apart from them. Being built once, outside
 * the view, the list stays the same array through every redraw of the page, so a state change
 * elsewhere does not look like a new set of points.
 */
const fields = [
  { lat: 45.0703, lng: 7.6869, name: 'North field' },
  { lat: 45.0648, lng: 7.6772, name: 'River field' },
  { lat: 45.0741, lng: 7.6981, name: 'Hill field' },
];

/**
 * Sets one titled block of the page. Its side padding of 15 is a measure other places rely on: the
 * negative rows, the bottom bars and the page card undo it with a margin of -15, so a change here
 * has to be made there too.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The padding lies on the block and not on the scroll view, which leaves the blank strip at the
  // page's end and any later full-width block free of it.
  return (
    <View style={{ paddingHorizontal: 15, paddingBottom: 20 }}>
      <TitleComponent label={title} spaced />
      {children}
    </View>
  );
}

/** A wrapping row; `negative` lets full-width tiles reach the screen's edges. */
function Row({ children, negative = false }: { children: ReactNode; negative?: boolean }) {
  // On a page 400 wide a section leaves 370 for its content; the margin of -15 on both sides gives
  // the row the full 400 back. Without `negative` the second entry is `false`, which React Native
  // skips in a style list. The gap of 10 holds between neighbours and between wrapped lines alike.
  return (
    <View
      style={[
        { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
        negative && { marginHorizontal: -15 },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Writes a value that a view has reported as text, so that it can be read from the page by `id`.
 * The JSON form keeps kinds apart: 0 gives "reported: 0", an empty list "reported: []", and a
 * string keeps its quotes. Only `undefined` becomes a dash, so a caller whose empty state is
 * `null` turns it into `undefined` first, as the seed report does with `??`.
 */
function Report({ id, value }: { id: string; value: unknown }) {
  // The id sits on a box around the text because `TextComponent` has no `testID` of its own to
  // pass on.
  return (
    <View testID={id}>
      <TextComponent style={{ fontSize: 12, color: colors().grey }}>
        {`reported: ${value === undefined ? '-' : JSON.stringify(value)}`}
      </TextComponent>
    </View>
  );
}

/**
 * Holds the state of the views on the page, which hand their new values back through callbacks.
 * Two kinds of layer are opened from here: the dialog and the work dialog are drawn by this view
 * from local flags, while the lightbox, the menu and the loading layer are requested through
 * `actions` and drawn by the overlay views that `GalleryRoot` mounts after the page.
 */
function GalleryView({ globalProvider }: WithGlobalProps) {
  // Setting one of the overlay values to an object asks for that layer, and setting it to `null`
  // takes it away; the calls below follow this pattern.
  const { actions } = globalProvider;
  // Starts ticked. The setter itself is the row's callback, so the tick follows whatever the row
  // reports.
  const [check, setCheck] = useState(true);
  // `null` means that no seed is chosen yet. It cannot be replaced by 0, which is the value of
  // Maize.
  const [seed, setSeed] = useState<SelectOption['value'] | null>(null);
  // Starts on the option "No", not on an empty choice; `null` would be the empty one.
  const [flag, setFlag] = useState<SelectOption['value'] | null>(false);
  // Half a step below the upper bound of 100: one full step up would give 100.5, so the first
  // press on plus shows how the field treats a step that goes past its range.
  const [stepper, setStepper] = useState<number>(99.5);
  // The values the field has reported, oldest first. It is kept apart from `stepper` because the
  // Reset button sets that to 50 directly: the field then shows 50 while this list stays as it
  // was, which tells a change made by the page from one reported by the field.
  const [stepperReports, setStepperReports] = useState<number[]>([]);
  // Lies on the slider's grid: with a minimum of 0 and a step of 0.1 it is 125 steps up, a quarter
  // of the range to 50, and needs just the one decimal the field is given.
  const [slider, setSlider] = useState<number>(12.5);
  // The slider's reports in order, repeats included, so the number of callbacks can be read off as
  // well as the last value.
  const [sliderReports, setSliderReports] = useState<number[]>([]);
  // Written by two fields but handed back to one. What is typed into the field edited in place
  // also turns up in the overlay field, which gets this as its `value`; a text confirmed in the
  // overlay field does not travel back, since the first field is given no `value`.
  const [text, setText] = useState('');
  // Holds what the password field last reported, but the page prints just its length: six typed
  // characters read "6 characters", and an empty text gives the dash. The field's own `value` is a
  // fixed text, so this state does not feed back into it, and the dash stands until the first
  // change.
  const [password, setPassword] = useState('');
  // Owned here and not by the dialog: its `onClose` and both of its buttons ask for closing by
  // setting this to false.
  const [modal, setModal] = useState(false);
  // Read by the sublabel in the dialog as "Unlocked" when true, so the dialog first opens as
  // "Locked". As the flag lives in the page, it outlasts the dialog: closing and opening it again
  // keeps the last state.
  const [modalLock, setModalLock] = useState(false);
  // Separate from `modal`, so the two dialogs open and close independently. The work dialog has no
  // veil, which leaves the page usable while this is true.
  const [workModal, setWorkModal] = useState(false);
  // Counts the calls of `whilePressing`, which the button is asked to repeat at an interval of 200
  // ms. The update works on the latest count, so calls that arrive before a redraw are all added.
  const [repeats, setRepeats] = useState(0);
  // The counterpart for the disabled button. Its report reads 0 for as long as holding that button
  // triggers no call, which makes a stray repeat visible.
  const [disabledRepeats, setDisabledRepeats] = useState(0);
  // Every third row starts out of use: indexes 2, 5, 8 and 11, numbered 3, 6, 9 and 12. The rows
  // section marks indexes 1, 5 and 9 as in alarm, so rows 2 and 10 start red, while row 6, not in
  // use, gets the pale fill with a red border until a press turns it on. The work dialog draws the
  // first six entries of this same list, so a press in the section shows there too.
  const [rows, setRows] = useState<boolean[]>(() =>
    Array.from({ length: 12 }, (_, i) => i % 3 !== 2),
  );

  // Shows the loading layer for a moment, as a stand-alone sample of a wait; no work runs behind
  // it. Callers may give no message, a message, or a message with the small lettering flag.
  const showLoading = (message?: string, messageSmall?: boolean) => {
    // The empty object still opens the layer, just without a text; passing `null` here would close
    // it instead. The test is against `undefined`, so an empty string counts as a message, and
    // `messageSmall` is dropped when there is no message to apply it to.
    actions.setOverlayLoading(message === undefined ? {} : { message, messageSmall });
    // The function returns at once and the timer takes the layer away 1.5 seconds later, so code
    // after a call must not expect the wait to be over.
    setTimeout(() => actions.setOverlayLoading(null), 1500);
  };
  // Shared by the buttons of the lightbox samples. The units sample has no buttons and passes this
  // as its `onClose` instead; a new sample needs one of the two for the page to clear the lightbox
  // value.
  const closeLightbox = () => actions.setOverlayLightbox(null);
  // room for a bottom bar, which stands at the foot of its parent
  const barRoom = Number(styleGroup('BottomBarComponent').animatedContainer?.height ?? 105) + 10;

  // The two dialogs come after the main area and outside the scroll view, so they neither scroll
  // with the page nor lie beneath it. Inside, each bottom bar gets a clipped box of its own with
  // the height `barRoom`, because a bar stands at the foot of its parent: with the fallback of 105
  // the box is 115 high. Without these boxes the bars would leave their place in the section.
  return (
    <View style={{ flex: 1, backgroundColor: colors().white }} testID="kit-gallery">
      <TopBarComponent title="Kit gallery of the views" />
      <MainComponent withTopBar>
        <ScrollView testID="kit-gallery-scroll">
          <Section title="Titles and details">
            <TitleComponent label="Section title" sublabel="A second line in its own case" />
            <TitleComponent
              label="Secondary title"
              sublabel="Red second line"
              sublabelred
              secondary
            />
            <TitleComponent label="Spaced without a rule" spacedNoBorder secondary />
            <InfoComponent label="Operator" value="Anna Rossi" />
            <InfoComponent
              label="Notes"
              value="A detail far too long to fit on one line of the row, so it ends in an ellipsis"
            />
            <Row>
              <View style={{ width: 280 }}>
                <StatComponent label="Speed" value={7.4} unit="km/h" icon="stats|white" />
              </View>
              <View style={{ width: 280 }}>
                <StatComponent
                  label="Worked area"
                  value="12.3"
                  unit="ha"
                  icon="tractor|white"
                  big
                />
              </View>
              <View style={{ width: 280 }}>
                <StatComponent label="Doubles" value="-" />
              </View>
            </Row>
            <Row>
              <View style={{ width: 200 }}>
                <ButtonSmallComponent title="Rename" onPress={() => showLoading()} />
              </View>
              <View style={{ width: 200 }}>
                <ButtonSmallComponent title="Delete the preset" danger />
              </View>
            </Row>
          </Section>

          <Section title="Buttons and bars">
            <Row>
              <ButtonComponent title="plain caption in lower case" onPress={() => undefined} />
              <ButtonComponent title="Disabled" disabled onPress={() => undefined} />
              <ButtonComponent title="Go on" iconRight="arrowRight|white" />
              <ButtonComponent title="Back" iconLeft="arrowLeft|white" />
              <ButtonComponent title="Settings" iconTop="cog|white" />
              <ButtonComponent
                title="A caption far too long to fit on the two lines that a button has room for"
                maxWidth={200}
              />
            </Row>
            <Row>
              <ButtonComponent
                testID="gallery-repeat"
                title="Hold to open"
                iconLeft="apriSinistra|white"
                whilePressing={() => setRepeats((n) => n + 1)}
                whilePressingInterval={200}
              />
              <ButtonComponent
                testID="gallery-repeat-disabled"
                title="Hold, disabled"
                disabled
                whilePressing={() => setDisabledRepeats((n) => n + 1)}
                whilePressingInterval={200}
              />
            </Row>
            <Report id="gallery-repeat-report" value={repeats} />
            <Report id="gallery-repeat-disabled-report" value={disabledRepeats} />
            <View style={{ height: 80 }}>
              <LoadingComponent />
            </View>
            <View testID="gallery-bottom-bar" style={{ marginHorizontal: -15 }}>
              <View style={{ height: barRoom, overflow: 'hidden' }}>
                <BottomBarComponent>
                  <ButtonComponent title="Cancel" fixed maxWidth={300} />
                  <ButtonComponent title="Confirm" fixed maxWidth={300} />
                </BottomBarComponent>
              </View>
              <View style={{ height: barRoom, overflow: 'hidden' }}>
                <BottomBarComponent grey animation>
                  <LoadingComponent />
                </BottomBarComponent>
              </View>
            </View>
            <View style={{ height: 220, marginHorizontal: -15 }}>
              <MainCardComponent>
                <TitleComponent label="A page card" sublabel="Its content scrolls" secondary />
                <InfoComponent label="Width" value="The screen on phones, a card on tablets" />
              </MainCardComponent>
            </View>
          </Section>

          <Section title="Icons">
            <Row>
              {[...Object.keys(iconSet), ...Object.keys(flags), 'noSuchIcon'].map((name) => (
                <View key={name} style={{ width: 76, alignItems: 'center', gap: 4 }}>
                  <IconComponent name={`${name}|black`} style={{ width: 30, height: 30 }} />
                  <TextComponent numberOfLines={1} style={{ fontSize: 9, color: colors().black }}>
                    {name}
                  </TextComponent>
                </View>
              ))}
            </Row>
            <Row>
              {(['black', 'grey', 'grey2', 'red', 'green'] as const).map((colour) => (
                <IconComponent
                  key={colour}
                  name={`checkOk|${colour}`}
                  style={{ width: 30, height: 30 }}
                />
              ))}
              <View style={{ backgroundColor: colors().black, padding: 4 }}>
                <IconComponent name="ble" style={{ width: 30, height: 30 }} />
              </View>
            </Row>
          </Section>

          <Section title="List rows">
            <ListItemComponent title="Plain row" />
            <ListItemComponent title="With icon" icon="cog|black" onPress={() => undefined} />
            <ListItemComponent
              title="Selected"
              icon="check|black"
              iconActive="checkOk|black"
              active
            />
            <ListItemComponent title="Inert entry" icon="book|grey" color={colors().grey} />
            <ListItemComponent
              title="Right aligned"
              icon="edit|black"
              right
              onPress={() => undefined}
            />
          </Section>

          <Section title="List cards">
            {['Seed drill 24', 'Maize preset', 'Sunflower preset'].map((title, index, all) => (
              <ListCardComponent
                key={title}
                testID={`gallery-card-${index}`}
                title={title}
                icon="tractor|black"
                index={index}
                total={all.length}
                action={
                  index !== 1
                    ? { icon: 'ble|black', label: 'Connect', onPress: () => showLoading('Connecting') }
                    : undefined
                }
                action2={
                  index === 0
                    ? {
                        icon: 'stats|white',
                        label: 'Sessions',
                        // Just the first card has this second action. The middle card has neither
                        // action and the last has the first one alone, so the three cards show a
                        // row with two buttons, none and one.
                        onPress: () => undefined,
                        background: colors().black,
                      }
                    : undefined
                }
                menu={[
                  {
                    title: 'Rename',
                    icon: 'edit|black',
                    // Clears the app-wide menu value, which closes the menu; the card keeps its
                    // title.
                    onPress: () => actions.setOverlayMenu(null),
                  },
                  {
                    title: 'Delete',
                    icon: 'trash|black',
                    // Closes the menu as well and deletes nothing: the cards come from a fixed
                    // list in the markup, and no question is asked first.
                    onPress: () => actions.setOverlayMenu(null),
                  },
                ]}
              >
                <ListCardInfoComponent label="Rows" value={24} />
                <ListCardInfoComponent label="Last use" value="26/12/2026, 08:15" />
              </ListCardComponent>
            ))}
            <View style={{ height: 120 }}>
              <PlaceholderComponent type="sessions" />
            </View>
            <View style={{ height: 120 }}>
              <PlaceholderComponent type="other" message="A message of the caller" />
            </View>
          </Section>

          <Section title="Tiles">
            <Row negative>
              <ButtonCardComponent title="Work" icon="play|black" onPress={() => undefined} />
              <ButtonCardComponent
                title="Setup"
                icon="cog|grey"
                disabled
                onPress={() => undefined}
              />
            </Row>
          </Section>

          <Section title="Form rows">
            <InputGroupCheckboxComponent
              testID="gallery-checkbox"
              label="Sound of the alarms"
              sublabel="Played at full volume"
              value={check}
              onValueChange={setCheck}
            />
            <InputGroupCheckboxComponent label="Disabled ticked" value disabled />
            <InputGroupCheckboxComponent
              label="I accept the privacy notice"
              value={false}
              checkboxPrivacy={() => undefined}
            />
            <InputGroupSelectComponent
              testID="gallery-select"
              label="Seed"
              options={seeds}
              value={seed}
              onValueChange={setSeed}
            />
            <Report id="gallery-select-report" value={seed ?? undefined} />
            <InputGroupSelectComponent
              label="Twin rows"
              options={yesNo}
              value={flag}
              onValueChange={setFlag}
            />
            <InputGroupSelectComponent label="Disabled" options={seeds} value={null} disabled />
            <View style={{ paddingVertical: 10 }}>
              <InputSelectComponent
                testID="gallery-select-action"
                options={seeds}
                value={1}
                actionLabel="New preset"
                actionClick={() => undefined}
              />
            </View>
            <InputGroupDataComponent label="Serial number" value="OR-2024-0042" />
            <InputGroupDataComponent label="Zero" value={0} valueSmall />
            <InputGroupDataComponent label="Photocell" value />
            <InputGroupDataComponent label="Vacuum alarm" value boolAlarm />
            <InputGroupDataComponent label="No alarm" value={false} boolAlarm />
            <View style={{ gap: 10, paddingVertical: 10 }}>
              <InputTextComponent
                icon="edit|black"
                placeholder="Edited in place"
                onChangeText={setText}
              />
              <InputTextComponent
                icon="book|black"
                modal
                placeholder="Edited in the overlay"
                value={text}
                onChangeText={setText}
              />
              <InputTextComponent
                icon="lock|black"
                modal
                secureTextEntry
                autoCompleteType="off"
                placeholder="Password"
                value="secret"
                onChangeText={setPassword}
              />
              <Report
                id="gallery-password-report"
                value={password ? `${password.length} characters` : undefined}
              />
            </View>
          </Section>

          <Section title="Number fields">
            <InputGroupNumberSelectorComponent
              testID="gallery-stepper"
              label="Spacing"
              sublabel="cm"
              min={0}
              max={100}
              step={1}
              value={stepper}
              onValueChange={(v) => {
                // Hands the reported value back as the field's `value`. Without this the field
                // would go on receiving 99.5 after every press.
                setStepper(v);
                // Appends to the latest list, not to the one seen at the last drawing: if 100 and
                // 99 are reported before a redraw, both are kept. A new array is needed, as React
                // takes the same array for no change.
                setStepperReports((r) => [...r, v]);
              }}
              ctaLabel="Reset"
              ctaOnClick={() => setStepper(50)}
            />
            <Report id="gallery-stepper-report" value={stepperReports} />
            <InputGroupNumberSelectorComponent label="Disabled" value={12} disabled />
            <InputGroupNumberSelectorComponent label="Out of range" min={0} max={10} value={25} />
            <InputGroupNumberSelector2Component
              testID="gallery-slider"
              label="Seed spacing"
              min={0}
              max={50}
              step={0.1}
              decimal={1}
              unit="cm"
              value={slider}
              onValueChange={(v, done) => {
                // Stores the value as it comes, without rounding or limits; the range and the step
                // are left to the field.
                setSlider(v);
                // Grows by one entry per callback, even when the value equals the one before.
                setSliderReports((r) => [...r, v]);
                // The field hands over `done` with each value for the caller to call. There is
                // nothing to wait for here, so it is called in the same turn, after both updates
                // have been requested.
                done();
              }}
            />
            <Report id="gallery-slider-report" value={sliderReports} />
            <InputGroupNumberSelector2Component
              label="Seeding rate"
              min={25}
              max={5000}
              value={0}
              unit="kseed/ha"
              disabled
            />
          </Section>

          <Section title="Rows">
            <Row>
              {rows.map((active, i) => (
                <View key={i} style={{ width: 44, height: 44 }}>
                  <WorkRowButtonComponent
                    testID={`gallery-row-${i + 1}`}
                    number={i + 1}
                    totalRows={rows.length}
                    active={active}
                    alert={i % 4 === 1}
                    alertBorder={i === 5}
                    onPress={() => setRows((r) => r.map((v, j) => (j === i ? !v : v)))}
                  />
                </View>
              ))}
            </Row>
            <Row>
              {(['photocell', 'usury'] as const).map((type) =>
                [
                  [true, true],
                  [true, false],
                  [false, true],
                ].map(([active, alert], i) => (
                  <View key={`${type}-${i}`} style={{ width: 44, height: 44, marginTop: 10 }}>
                    <WorkRowButtonComponent
                      number={i}
                      totalRows={6}
                      type={type}
                      active={active}
                      alert={alert}
                      big
                    />
                  </View>
                )),
              )}
            </Row>
          </Section>

          <Section title="Map">
            <MapComponent coords={{ lat: 45.07, lng: 7.687 }} coordsArray={fields} />
            <View style={{ height: 10 }} />
            <MapComponent coords={null} />
          </Section>

          <Section title="Dialogs and layers">
            <Row>
              <ButtonComponent
                testID="gallery-open-modal"
                title="Dialog"
                onPress={() => setModal(true)}
              />
              <ButtonComponent
                testID="gallery-open-work-modal"
                title="Work dialog"
                onPress={() => setWorkModal(true)}
              />
              <ButtonComponent
                testID="gallery-open-alert"
                title="Alert"
                onPress={() =>
                  actions.setOverlayLightbox({
                    title: 'Link lost',
                    type: 'alert',
                    message: 'The connection to the seed drill was lost.',
                    actions: [{ title: 'Close', onPress: closeLightbox }],
                  })
                }
              />
              <ButtonComponent
                testID="gallery-open-required"
                title="Required"
                onPress={() =>
                  actions.setOverlayLightbox({
                    title: 'Machine lifted',
                    required: true,
                    frameOpenClose: { machineState: true, variwing: false },
                    actions: [{ title: 'Continue', onPress: closeLightbox }],
                  })
                }
              />
              <ButtonComponent
                testID="gallery-open-input"
                title="Text entry"
                onPress={() =>
                  actions.setOverlayLightbox({
                    title: 'New preset',
                    subtitle: 'Give it a name',
                    // Drops the typed text: the page keeps no name, and Confirm does the same as
                    // Cancel, which is to close the dialog.
                    inputChange: () => undefined,
                    inputIcon: 'edit|black',
                    inputPlaceholder: 'Name',
                    superValue: '1234',
                    actions: [
                      { title: 'Cancel', onPress: closeLightbox },
                      { title: 'Confirm', onPress: closeLightbox },
                    ],
                  })
                }
              />
              <ButtonComponent
                testID="gallery-open-language"
                title="Language"
                onPress={() =>
                  actions.setOverlayLightbox({
                    title: 'Change language',
                    // The chosen language is ignored by this callback, so the sample shows the
                    // choice without the page acting on it.
                    languageChange: () => undefined,
                    actions: [{ title: 'Close', onPress: closeLightbox }],
                  })
                }
              />
              <ButtonComponent
                testID="gallery-open-units"
                title="Units"
                onPress={() =>
                  actions.setOverlayLightbox({
                    title: 'Units',
                    // Ignores the chosen system in the same way.
                    systemChange: () => undefined,
                    onClose: closeLightbox,
                  })
                }
              />
              <ButtonComponent
                testID="gallery-open-loading"
                title="Loading"
                onPress={() => showLoading('Connecting...')}
              />
              <ButtonComponent
                testID="gallery-open-loading-small"
                title="Loading small"
                onPress={() =>
                  showLoading('Writing the setup to the control unit, please wait.', true)
                }
              />
              <ButtonComponent
                testID="gallery-night"
                title="Night mode"
                onPress={() => actions.switchNightMode()}
              />
            </Row>
          </Section>
          <View style={{ height: 240 }} />
        </ScrollView>
      </MainComponent>
      <WorkModalComponent
        title="Row exclusion"
        active={workModal}
        onClose={() => setWorkModal(false)}
      >
        <View style={{ flexDirection: 'row', gap: 5, padding: 10, flex: 1 }}>
          {rows.slice(0, 6).map((active, i) => (
            <WorkRowButtonComponent key={i} number={i + 1} totalRows={6} active={active} />
          ))}
        </View>
      </WorkModalComponent>
      <ModalComponent
        title="Session list of the selected seed drill"
        active={modal}
        onClose={() => setModal(false)}
        syncClick={() => showLoading()}
        lockClick={() => setModalLock((l) => !l)}
        lockStatus={modalLock}
        actions={
          <>
            <ButtonComponent title="Cancel" fixed onPress={() => setModal(false)} />
            <ButtonComponent title="Confirm" fixed onPress={() => setModal(false)} />
          </>
        }
      >
        <View style={{ padding: 15 }}>
          <TitleComponent label="In the dialog" sublabel={modalLock ? 'Unlocked' : 'Locked'} />
          <InputTextComponent placeholder="Keeps clear of the keyboard" />
          {seeds.map((s, i) => (
            <ListCardComponent key={String(s.value)} title={s.label} index={i} total={seeds.length}>
              <ListCardInfoComponent label="Value" value={String(s.value)} />
            </ListCardComponent>
          ))}
        </View>
      </ModalComponent>
    </View>
  );
}

/**
 * Wrapped once, outside any view: a wrapper made during drawing would be a new component each
 * time, and React would mount the page afresh and lose its state. The wrapper supplies
 * `globalProvider`, which is why `GalleryRoot` can mount the page without props, inside
 * `GlobalProvider`.
 */
export const KitGallery = withGlobalContext(GalleryView);
export default KitGallery;
