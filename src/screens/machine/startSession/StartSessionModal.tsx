// The start-session dialog: who works, for which client and field, with which preset and seed.
// The dashboard keeps one for its whole life, so the choices stay between openings; the manage
// links leave for the records dialogs, which hand back what they created.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useBleContext } from '../../../link/BleContext';
import { useLocales } from '../../../state/LocalesContext';
import { useMemory } from '../../../state/MemoryContext';
import { ButtonComponent } from '../../../ui/ButtonComponent';
import { InputGroupComponent } from '../../../ui/InputGroupComponent';
import { InputSelectComponent } from '../../../ui/InputSelectComponent';
import { InputTextComponent } from '../../../ui/InputTextComponent';
import { LoadingComponent } from '../../../ui/LoadingComponent';
import { ModalComponent } from '../../../ui/ModalComponent';
import { TitleComponent } from '../../../ui/TitleComponent';
import { styleGroup } from '../../../ui/kitTheme';
import type {
  LastDataCreated,
  StartSessionModalProps,
  StartSessionTarget,
} from '../dashboardSession';
import {
  MANAGE_LINK_DELAY_MS,
  applyHandOver,
  changeValue,
  followNewestSession,
  followProfile,
  initialStartSessionState,
  newestSessionKey,
  profileTitle,
  runStartSession,
  startSessionOptions,
  type StartSessionField,
} from './startSession';

/**
 * Labels and hints are translation keys. The narrow field type guarantees that the state holds a
 * string here, never null, so the inputs always get a text.
 */
const TEXT_FIELDS: {
  field: 'produttoreSeme' | 'tipoSeme' | 'tipoLotto';
  label: string;
  hint: string;
}[] = [
  { field: 'produttoreSeme', label: 'ProduttoreSeme', hint: 'GestisciProduttoreSeme' },
  { field: 'tipoSeme', label: 'TipoSeme', hint: 'GestisciTipoSeme' },
  { field: 'tipoLotto', label: 'Lotto', hint: 'GestisciLotto' },
];

/**
 * Holds the dialog's state and hands each decision to the functions of startSession. The status
 * only opens and closes the modal; it resets nothing.
 */
export function StartSessionModal({
  status,
  onClose,
  onConfirm,
  loading = false,
  lastDataCreated,
}: StartSessionModalProps) {
  const { t } = useLocales();
  const memory = useMemory();
  const ble = useBleContext();
  // The start sequence waits between its steps and the manage links fire after a delay. Both read
  // this ref, so they meet the current link, records and callbacks instead of those of the render
  // that began them.
  const latest = useRef({ memory, ble, onClose, onConfirm });
  // Has no dependency list, so it refreshes the ref after every commit and before the operator can
  // press anything on the new screen.
  useLayoutEffect(() => {
    latest.current = { memory, ble, onClose, onConfirm };
  });

  // The function form runs once, on the first render; later changes in the records come in through
  // the comparisons below.
  const [state, setState] = useState(() => initialStartSessionState(memory.state));
  // Drives what is drawn: the spinner and the two disabled buttons.
  const [started, setStarted] = useState(false);
  // Guards against a second press. A ref changes at once, while a second tap could arrive before
  // the render that shows started.
  const running = useRef(false);
  const mounted = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more in
    // development; without this line the flag would stay false.
    mounted.current = true;
    // The same array that manageLink pushes to. It is never replaced, so the cleanup also cancels
    // timers added later, and clearing one that has already fired does nothing.
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  // Until the operator chooses (or a records dialog hands a record over), the first choices
  // follow the machine's records as they arrive: on a first visit the sessions come with the
  // sync, after the dialog was created.
  const [chosen, setChosen] = useState(false);
  // Changes when another machine is selected or when its newest session becomes a different one.
  const sessionKey = newestSessionKey(memory.state);
  const [seenSessionKey, setSeenSessionKey] = useState(sessionKey);
  // Updates state during render, so React renders again before showing the outdated choices.
  // Storing the seen key first makes the comparison false next time; without it the render would
  // loop.
  if (sessionKey !== seenSessionKey) {
    setSeenSessionKey(sessionKey);
    // The key counts as seen even when the choices stay. Nothing sets chosen back to false, so
    // after the first choice new sessions no longer move the selects.
    if (!chosen) setState((current) => followNewestSession(current, memory.state));
  }

  // A new hand-over is applied once; a profile chosen elsewhere shows here at once.
  const [appliedHandOver, setAppliedHandOver] = useState<LastDataCreated | undefined>(undefined);
  // Compares by identity: a new object is applied even if its contents are equal, and the same
  // object is not applied again on later renders. One already present at the first render is
  // applied too.
  if (lastDataCreated !== appliedHandOver) {
    setAppliedHandOver(lastDataCreated);
    // Only a hand-over with both a record and a type counts as a choice; an empty one leaves the
    // selects following the newest session.
    if (lastDataCreated?.uuid && lastDataCreated.type) setChosen(true);
    setState((current) => applyHandOver(current, lastDataCreated, memory.state.fields));
  }
  const storeProfile = memory.state.profileUuid;
  const [seenProfile, setSeenProfile] = useState(storeProfile);
  // A profile picked in this dialog also comes back this way, but by then the state already holds
  // it and followProfile returns it unchanged.
  if (storeProfile !== seenProfile) {
    setSeenProfile(storeProfile);
    setState((current) => followProfile(current, storeProfile));
  }

  const onValueChange = (field: StartSessionField, value: string | null) => {
    setChosen(true);
    setState((current) => changeValue(current, field, value));
    // The profile is shared through the store; the other choices stay in this dialog until the
    // session starts.
    if (field === 'profile') memory.actions.setProfileUuid(value);
  };

  // Only the fields link passes a client along, and null when none is chosen. The callback is
  // looked up when the timer fires, not when the link is pressed.
  const manageLink = (target: StartSessionTarget, clientUuid?: string | null) => {
    timers.current.push(
      setTimeout(() => {
        if (target === 'fields') latest.current.onClose(target, clientUuid ?? null);
        else latest.current.onClose(target);
      }, MANAGE_LINK_DELAY_MS),
    );
  };

  // The choices are those of the moment of the press, while the link and the records are fetched
  // afresh at each step of the sequence.
  const confirm = () => {
    if (running.current) return;
    running.current = true;
    void runStartSession(
      {
        link: () => latest.current.ble,
        memory: () => latest.current.memory,
        setStarted: (value) => {
          // The sequence can outlast the dialog, so its flag is not set after unmounting; the two
          // callbacks below still reach the dashboard.
          if (mounted.current) setStarted(value);
        },
        onClose: () => latest.current.onClose(),
        onConfirm: (session) => latest.current.onConfirm(session),
      },
      state,
    ).finally(() => {
      // Runs on failure as well, so a start that breaks off does not block the guard for good.
      running.current = false;
    });
  };

  const options = startSessionOptions(memory.state, state.client);
  const title = profileTitle(memory.state, state.profile, t);
  // Fixes the field first and returns the handler for its select. Option values are typed more
  // widely than the state, hence the conversion to text.
  const pick = (field: StartSessionField) => (value: string | number | boolean) =>
    onValueChange(field, String(value));

  // Loading or a running start swaps the whole form for the spinner. The choices live in this
  // component and not in the inputs, so they are still there when the form returns.
  return (
    <ModalComponent
      testID="start-session-modal"
      title={t('InizioSessione')}
      active={status}
      header
      onClose={() => onClose()}
      actions={
        <View style={{ flexDirection: 'row', flex: 1 }}>
          <ButtonComponent
            testID="start-session-cancel"
            title={t('Annulla')}
            fixed
            disabled={started}
            onPress={() => onClose()}
          />
          <ButtonComponent
            testID="start-session-confirm"
            title={t('Conferma')}
            fixed
            disabled={!state.valid || started}
            onPress={confirm}
          />
        </View>
      }
    >
      {loading || started ? (
        <LoadingComponent style={styleGroup('shared').modalLoading} />
      ) : (
        <View>
          <TitleComponent {...title} />
          <InputSelectComponent
            testID="start-session-profile"
            options={options.profiles}
            value={state.profile}
            onValueChange={pick('profile')}
            actionLabel={t('GestisciProfili')}
            actionClick={() => manageLink('profiles')}
          />
          <TitleComponent label={t('ScegliCliente')} />
          <InputSelectComponent
            testID="start-session-client"
            options={options.clients}
            value={state.client}
            onValueChange={pick('client')}
            actionLabel={t('GestisciClienti')}
            actionClick={() => manageLink('clients')}
          />
          <TitleComponent label={t('ScegliCampo')} />
          <InputSelectComponent
            testID="start-session-field"
            options={options.fields}
            value={state.field}
            disabled={state.client === null}
            onValueChange={pick('field')}
            actionLabel={t('GestisciCampi')}
            actionClick={() => manageLink('fields', state.client)}
          />
          <TitleComponent label={t('ScegliPreset')} />
          <InputSelectComponent
            testID="start-session-preset"
            options={options.presets}
            value={state.preset}
            onValueChange={pick('preset')}
            actionLabel={t('GestisciPreset')}
            actionClick={() => manageLink('presets')}
          />
          <TitleComponent label={t('AltreInformazioni')} />
          {TEXT_FIELDS.map(({ field, label, hint }) => (
            // The label above its field and the hint on two lines: both stay whole in every
            // language, also on a phone.
            <InputGroupComponent
              key={field}
              testID={`start-session-${field}`}
              label={t(label)}
              large
              render={() => (
                <InputTextComponent
                  modal
                  multiline
                  numberOfLines={2}
                  style={{ alignSelf: 'stretch' }}
                  value={state[field]}
                  placeholder={t(hint)}
                  onChangeText={(text) => onValueChange(field, text)}
                />
              )}
            />
          ))}
        </View>
      )}
    </ModalComponent>
  );
}

export default StartSessionModal;
