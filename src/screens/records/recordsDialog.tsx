// What the records dialogs (presets, operator profiles, clients and fields) share: the opening
// edge of `status`, the delayed return to the first view after a closing, the name prompts of
// New and Rename, the footer buttons, the body while loading, and a record's session list.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import type { GlobalProviderValue } from '../../state/GlobalContext';
import { sortObject, type Translate } from '../../state/helpers';
import type { SessionRecord } from '../../state/types';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { LoadingComponent } from '../../ui/LoadingComponent';
import { PlaceholderComponent } from '../../ui/PlaceholderComponent';
import { styleGroup } from '../../ui/kitTheme';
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

/** Runs a function later, and never after the dialog is gone. */
export function useLater(): (run: () => void, ms: number) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return (run, ms) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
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

export interface FooterButton {
  key: string;
  title: string;
  onPress: () => void;
  disabled?: boolean;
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
  if (sessions.length === 0) return <PlaceholderComponent type="sessions" />;
  return (
    <View testID="session-list">
      {sessions.map((session, index) => (
        <SessionItemComponent
          key={session.uuid}
          session={session}
          index={index}
          total={sessions.length}
          translate={translate}
          onSelect={onSelect}
        />
      ))}
    </View>
  );
}
