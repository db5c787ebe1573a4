// The operator profiles: the list with each profile's last use, New, Rename and Delete, and the
// work sessions run under a profile with their reports.
import { useMemo, useState } from 'react';
import { useGlobal } from '../../state/GlobalContext';
import { sortObject } from '../../state/helpers';
import { useLocales } from '../../state/LocalesContext';
import { useMemory } from '../../state/MemoryContext';
import type { ProfileRecord, SessionRecord } from '../../state/types';
import { RecordListComponent } from '../../ui/RecordListComponent';
import {
  LastUseLine,
  RecordCard,
  RecordsDialogFrame,
  SessionList,
  backButton,
  linkedSessions,
  openNewPrompt,
  openRenamePrompt,
  useCloseReset,
  useDialogMemo,
  useOpening,
} from './recordsDialog';
import { confirmRecordDelete } from '../../ui/confirmDelete';

export interface ProfilesModalProps {
  status: boolean;
  onClose: () => void;
  loading?: boolean;
}

/**
 * The session list shows only when `profile` and `profileType` are both set; any other combination
 * shows the profiles. `session` is the one picked from that list for its report.
 */
interface DialogState {
  profile: ProfileRecord | null;
  profileType: 'stats' | null;
  session: SessionRecord | null;
  sync: boolean;
}

const initialState = (): DialogState => ({
  profile: null,
  profileType: null,
  session: null,
  sync: false,
});

export function ProfilesModal({ status, onClose, loading = false }: ProfilesModalProps) {
  const global = useGlobal();
  const { t } = useLocales();
  const memory = useMemory();
  const [state, setState] = useState<DialogState>(initialState);
  const patch = (changes: Partial<DialogState>) => setState((s) => ({ ...s, ...changes }));
  const memo = useDialogMemo();
  const { actions } = memory;

  // Clears the typed name as well as the state, because the name lives in the memo and setState
  // does not reach it.
  const reset = useCloseReset(() => {
    memo.set('newValue', '');
    setState(initialState());
  });

  // Used for the opening and for the frame's sync button; `sync` stays up until syncProfiles calls
  // back, and New is disabled meanwhile.
  const onPressSync = () => {
    patch({ sync: true });
    actions.syncProfiles(() => patch({ sync: false }));
  };

  useOpening(status, () => {
    // The pending reset is settled before the sync starts, since a later one would put `sync` back
    // to false while the exchange is still running.
    reset.flush();
    onPressSync();
    patch({ profile: null });
  });

  // The closing sync has no callback: the dialog is on its way out and has no flag left to lower.
  // It is also what sends additions, renames and deletions, as none of those handlers starts a
  // sync of its own.
  const _onClose = () => {
    onClose();
    reset.schedule();
    // What was changed here reaches the cloud now, not at the next opening of the dashboard.
    actions.syncProfiles();
  };

  const onPressNew = () =>
    openNewPrompt(
      global,
      t,
      memo,
      { title: 'NuovoProfilo', placeholder: 'NuovoProfiloInserisciNome' },
      (name) =>
        actions.addProfile(name, () => {
          // The prompt is closed from the callback, so it stays up until the profile has been
          // added. The dialog then remains on the list, where the new profile takes its place by
          // name.
          global.actions.setOverlayLightbox(null);
          memo.set('newValue', '');
        }),
    );

  const onRename = (profile: ProfileRecord) =>
    openRenamePrompt(global, t, memo, profile, {
      slot: 'renameProfile',
      title: 'RinominaProfilo',
      placeholder: 'RinominaProfiloInserisciNome',
      get: actions.getProfile,
      // Only signals completion; the callback's arguments, if there are any, are not passed to the
      // prompt.
      update: (uuid, record, done) => actions.updateProfile(uuid, record, () => done()),
    });

  // Nothing is removed until the user confirms, and the menu closes only after removeProfile has
  // called back.
  const onDelete = (profile: ProfileRecord) =>
    confirmRecordDelete(t, profile.name, () =>
      actions.removeProfile(profile.uuid, () => global.actions.setOverlayMenu(null)),
    );

  const { profile, profileType, session, sync } = state;
  const profiles = memory.state.profiles;
  // Sorts a copy, leaving the array in memory in its own order, and does so again only when that
  // array is replaced.
  const sortedProfiles = useMemo(() => sortObject([...profiles], 'name'), [profiles]);
  const statsView = profile !== null && profileType === 'stats';

  // Drawn inside the frame. Picking a session only sets `session`, so the list underneath is kept
  // and is there again once onUnselectSession clears it.
  const view = () => {
    if (statsView) {
      return (
        <SessionList
          sessions={linkedSessions(memory.state.sessions, 'profileUuid', profile.uuid)}
          translate={t}
          onSelect={(picked) => patch({ session: picked })}
        />
      );
    }
    return (
      <RecordListComponent
        testID="profile-list"
        records={sortedProfiles}
        placeholder="profile"
        renderCard={(item, index, total) => (
          <RecordCard
            prefix="profile-card"
            index={index}
            total={total}
            title={item.name}
            onStats={() => patch({ profile: item, profileType: 'stats' })}
            onRename={() => onRename(item)}
            onDelete={() => onDelete(item)}
          >
            <LastUseLine at={item.statLastUsage} />
          </RecordCard>
        )}
      />
    );
  };

  // Title and footer follow the same statsView flag as the view: Back with the profile's sessions,
  // New with the list. Changing one without the others would leave a button that does not fit what
  // is shown.
  return (
    <RecordsDialogFrame
      testID="profiles-modal"
      status={status}
      loading={loading}
      sync={sync}
      title={statsView ? `${profile.name} - ${t('ListaSessioni')}` : t('Profili')}
      footer={
        statsView
          ? [backButton(t, () => patch({ profile: null, profileType: null }), sync)]
          : [{ key: 'new', title: t('NuovoProfilo'), onPress: onPressNew, disabled: sync }]
      }
      onSync={onPressSync}
      onClose={_onClose}
      session={session}
      onUnselectSession={() => patch({ session: null })}
      view={view}
      list
    />
  );
}

export default ProfilesModal;
