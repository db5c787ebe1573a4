// What the records dialogs (presets, operator profiles, clients and fields) share: the opening
// edge of `status`, the delayed return to the first view after a closing, the name prompts of
// New and Rename, the card menu, the frame with its footer and its body while loading or
// showing a session report, and a record's session list.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import type { GlobalProviderValue } from '../../state/GlobalContext';
import { dateToTimePassedString, sortObject, type Translate } from '../../state/helpers';
import { useLocales } from '../../state/LocalesContext';
import type { DateTimeValue, SessionRecord } from '../../state/types';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { ListCardComponent, type ListCardAction } from '../../ui/ListCardComponent';
import { ListCardInfoComponent } from '../../ui/ListCardInfoComponent';
import type { ListItemComponentProps } from '../../ui/ListItemComponent';
import { LoadingComponent } from '../../ui/LoadingComponent';
import { RecordListComponent } from '../../ui/RecordListComponent';
import { ModalComponent } from '../../ui/ModalComponent';
import { styleGroup } from '../../ui/kitTheme';
import { ReportSessionComponent } from './ReportSessionComponent';
import { SessionItemComponent } from './SessionCard';

/** How long after a closing the dialog goes back to its first view (after the 300 ms fade). */
export const RESET_AFTER_CLOSE_MS = 500;

/** Runs `onOpen` each time `status` turns from false to true (also when created open). */
export function useOpening(status: unknown, onOpen: () => void): void {
  const open = Boolean(status);
  const was = useRef(false);
  const latest = useRef(onOpen);
  useLayoutEffect(() => {
    latest.current = onOpen;
  });
  useEffect(() => {
    if (open && !was.current) latest.current();
    was.current = open;
  }, [open]);
}

/**
 * The return to the first view after a closing: `schedule` runs `reset` 500 ms later (never
 * after the dialog is gone); `flush` runs a reset still pending at once, so that a dialog opened
 * again within those 500 ms starts from its first view and the late reset does not undo what the
 * opening set up (its sync spinner, the client it opened on).
 */
export function useCloseReset(reset: () => void): { schedule: () => void; flush: () => void } {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(reset);
  useLayoutEffect(() => {
    latest.current = reset;
  });
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  const run = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    latest.current();
  };
  return {
    schedule: () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(run, RESET_AFTER_CLOSE_MS);
    },
    flush: () => {
      if (timer.current !== null) run();
    },
  };
}

/**
 * What a dialog keeps outside its drawn state: the texts typed in its prompts (read by Conferma,
 * which was handed to the app-wide dialog when the prompt opened) and the record it created last,
 * which outlives the reset after a closing.
 */
export class DialogMemo {
  private readonly values = new Map<string, string | null>();

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string | null): void {
    this.values.set(key, value);
  }
}

/** One memo for as long as the dialog exists. */
export function useDialogMemo(): DialogMemo {
  const [memo] = useState(() => new DialogMemo());
  return memo;
}

export interface NamePrompt {
  title: string;
  placeholder: string;
  /** Receives every change of the typed text. */
  onChange: (text: string) => void;
  onConfirm: () => void;
}

/** Opens the app-wide dialog with a name field, Annulla and Conferma. */
export function openNamePrompt(
  global: GlobalProviderValue,
  t: Translate,
  prompt: NamePrompt,
): void {
  global.actions.setOverlayLightbox({
    title: prompt.title,
    inputPlaceholder: prompt.placeholder,
    inputIcon: 'edit|black',
    inputChange: prompt.onChange,
    actions: [
      { title: t('Annulla'), onPress: () => global.actions.setOverlayLightbox(null) },
      { title: t('Conferma'), onPress: prompt.onConfirm },
    ],
  });
}

/** A typed name worth storing: not empty and not only blanks. */
export function typedName(text: string | null): string | null {
  return text !== null && text.trim() !== '' ? text : null;
}

/**
 * The New prompt of a kind: the typed text starts empty each time; Conferma does nothing (the
 * prompt stays open) until a name is typed, then hands it to `create`.
 */
export function openNewPrompt(
  global: GlobalProviderValue,
  t: Translate,
  memo: DialogMemo,
  keys: { title: string; placeholder: string },
  create: (name: string) => void,
): void {
  memo.set('newValue', '');
  openNamePrompt(global, t, {
    title: t(keys.title),
    placeholder: t(keys.placeholder),
    onChange: (text) => memo.set('newValue', text),
    onConfirm: () => {
      const name = typedName(memo.get('newValue'));
      if (name !== null) create(name);
    },
  });
}

/** What a Rename prompt needs of the records store for its kind. */
export interface RenameKind<R extends { name: string }> {
  /** The prefix of the memo slots that keep the record's uuid and the typed name. */
  slot: string;
  title: string;
  placeholder: string;
  get: (uuid: string, callback: (found: R | undefined) => void) => void;
  update: (uuid: string, record: R, callback: () => void) => void;
  /** Runs when the update has called back, before the prompt is closed. */
  after?: () => void;
}

/**
 * Rename from a card's menu: closes the menu and opens the prompt with an empty input. Conferma
 * does nothing without a typed name or when the record cannot be found (the prompt stays open);
 * otherwise it stores the record under the new name and closes the prompt.
 */
export function openRenamePrompt<R extends { uuid: string; name: string }>(
  global: GlobalProviderValue,
  t: Translate,
  memo: DialogMemo,
  record: R,
  kind: RenameKind<R>,
): void {
  const uuidSlot = `${kind.slot}Uuid`;
  const valueSlot = `${kind.slot}Value`;
  global.actions.setOverlayMenu(null);
  memo.set(uuidSlot, record.uuid);
  memo.set(valueSlot, null);
  openNamePrompt(global, t, {
    title: t(kind.title),
    placeholder: t(kind.placeholder),
    onChange: (text) => memo.set(valueSlot, text),
    onConfirm: () => {
      const uuid = memo.get(uuidSlot);
      const name = typedName(memo.get(valueSlot));
      if (!uuid || name === null) return;
      kind.get(uuid, (found) => {
        if (!found) return;
        kind.update(uuid, { ...found, name }, () => {
          kind.after?.();
          global.actions.setOverlayLightbox(null);
        });
      });
    },
  });
}

/** The Rinomina and Elimina entries of a card's menu. */
export function recordMenu(
  t: Translate,
  onRename: () => void,
  onDelete: () => void,
): ListItemComponentProps[] {
  return [
    { title: t('Rinomina'), icon: 'edit|black', onPress: onRename },
    { title: t('Elimina'), icon: 'trash|black', onPress: onDelete },
  ];
}

export interface RecordCardProps {
  /** The cards' test id prefix: the card is `<prefix>-<index>`. */
  prefix: string;
  index: number;
  total: number;
  title: string;
  /** The first action: the record's work sessions. */
  onStats: () => void;
  /** A second action under the first. */
  action2?: ListCardAction;
  /** Menu entries before Rinomina and Elimina. */
  menuFirst?: ListItemComponentProps[];
  onRename: () => void;
  onDelete: () => void;
  children?: ReactNode;
}

/** The card of a record in a records dialog: its sessions, its menu, its detail lines. */
export function RecordCard(props: RecordCardProps) {
  const { t } = useLocales();
  return (
    <ListCardComponent
      testID={`${props.prefix}-${props.index}`}
      index={props.index}
      total={props.total}
      title={props.title}
      action={{ icon: 'stats|black', label: t('ListaSessioni'), onPress: props.onStats }}
      action2={props.action2}
      menu={[...(props.menuFirst ?? []), ...recordMenu(t, props.onRename, props.onDelete)]}
    >
      {props.children}
    </ListCardComponent>
  );
}

/** The detail line of a record's last use: the time passed since, or "-". */
export function LastUseLine({ at }: { at: DateTimeValue | null | undefined }) {
  const { t } = useLocales();
  return (
    <ListCardInfoComponent
      label={t('UltimoUtilizzo')}
      value={at ? dateToTimePassedString(at, t) : '-'}
    />
  );
}

export interface FooterButton {
  key: string;
  title: string;
  onPress: () => void;
  disabled?: boolean;
}

/** The footer's `Indietro`, disabled while the dialog's own sync runs. */
export function backButton(t: Translate, onPress: () => void, sync: boolean): FooterButton {
  return { key: 'back', title: t('Indietro'), onPress, disabled: sync };
}

export function DialogFooter({ buttons }: { buttons: FooterButton[] }) {
  return (
    <View style={{ flexDirection: 'row', flex: 1 }}>
      {buttons.map((button) => (
        <ButtonComponent
          key={button.key}
          testID={`dialog-footer-${button.key}`}
          title={button.title}
          onPress={button.onPress}
          disabled={Boolean(button.disabled)}
          fixed
        />
      ))}
    </View>
  );
}

/** The spinner body the records dialogs show while they load or synchronise. */
export function DialogLoading() {
  return <LoadingComponent style={styleGroup('shared').modalLoading} />;
}

/** The sessions linked to a record, newest first. */
export function linkedSessions(
  sessions: readonly SessionRecord[],
  link: 'presetUuid' | 'profileUuid' | 'clientUuid' | 'fieldUuid' | 'deviceUuid',
  uuid: string | null | undefined,
): SessionRecord[] {
  return sortObject(
    sessions.filter((session) => uuid != null && session[link] === uuid),
    'timestampCreation',
    'datetime',
    'DESC',
  );
}

/** A list of session cards, or the empty-sessions placeholder. */
export function SessionList({
  sessions,
  translate,
  onSelect,
}: {
  sessions: SessionRecord[];
  translate: Translate;
  onSelect: (session: SessionRecord) => void;
}): ReactNode {
  return (
    <RecordListComponent
      testID="session-list"
      records={sessions}
      placeholder="sessions"
      renderCard={(session, index, total) => (
        <SessionItemComponent
          session={session}
          index={index}
          total={total}
          translate={translate}
          onSelect={onSelect}
        />
      )}
    />
  );
}

/** A dialog body that is not a list: it scrolls in the dialog's padded body. */
export function DialogScroll({ children }: { children?: ReactNode }) {
  return (
    <ScrollView style={{ flex: 1 }} contentContainerStyle={styleGroup('ModalComponent').content}>
      {children}
    </ScrollView>
  );
}

export interface RecordsDialogFrameProps {
  testID: string;
  status: unknown;
  loading: boolean;
  /** A sync started by the dialog's own sync action is running. */
  sync: boolean;
  /** The title of the view under a shown report. */
  title: string;
  /** The footer of the view under a shown report. */
  footer: FooterButton[];
  onSync: () => void;
  onClose: () => void;
  /** The session whose report lies over every other view, if any. */
  session: SessionRecord | null;
  onUnselectSession: () => void;
  /** Draws the current view (only while open, not loading and without a report). */
  view: () => ReactNode;
  /** The current view is a list of cards (it scrolls itself); any other view scrolls in the body. */
  list: boolean;
}

/**
 * The frame of a records dialog: the header dialog with its sync and close buttons and footer;
 * the spinner while the owner loads or the dialog synchronises, nothing while closed (during the
 * fade), else the report of a picked session (footer `Indietro` alone) or the current view.
 */
export function RecordsDialogFrame(props: RecordsDialogFrameProps) {
  const { t } = useLocales();
  const { session, onUnselectSession, sync } = props;
  let body: ReactNode;
  if (props.loading || sync) body = <DialogLoading />;
  else if (!props.status) body = null;
  else if (session) {
    body = (
      <DialogScroll>
        <ReportSessionComponent session={session} onBack={onUnselectSession} />
      </DialogScroll>
    );
  } else body = props.list ? props.view() : <DialogScroll>{props.view()}</DialogScroll>;
  const footer = session ? [backButton(t, onUnselectSession, sync)] : props.footer;
  return (
    <ModalComponent
      testID={props.testID}
      active={Boolean(props.status)}
      header
      title={props.title}
      syncClick={props.onSync}
      onClose={props.onClose}
      scroll={false}
      actions={<DialogFooter buttons={footer} />}
    >
      {body}
    </ModalComponent>
  );
}
