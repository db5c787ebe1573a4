// The operator profiles: the list with each profile's last use, New, Rename and Delete, and the
// work sessions run under a profile with their reports.
import { useState } from 'react';
import { useGlobal } from '../../state/GlobalContext';
import { dateToTimePassedString, sortObject } from '../../state/helpers';
import { useLocales } from '../../state/LocalesContext';
import { useMemory } from '../../state/MemoryContext';
import type { ProfileRecord, SessionRecord } from '../../state/types';
import { ListCardComponent } from '../../ui/ListCardComponent';
import { ListCardInfoComponent } from '../../ui/ListCardInfoComponent';
import { ModalComponent } from '../../ui/ModalComponent';
import { PlaceholderComponent } from '../../ui/PlaceholderComponent';
import { ReportSessionComponent } from './ReportSessionComponent';
import {
  DialogFooter,
  DialogLoading,
  RESET_AFTER_CLOSE_MS,
  SessionList,
  linkedSessions,
  openNamePrompt,
  useLater,
  useDialogMemo,
  useOpening,
} from './recordsDialog';

export interface ProfilesModalProps {
  status?: boolean;
  onClose: () => void;
  loading?: boolean;
}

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

export function ProfilesModal({ status = false, onClose, loading = false }: ProfilesModalProps) {
  const global = useGlobal();
  const { t } = useLocales();
  const memory = useMemory();
  const later = useLater();
  const [state, setState] = useState<DialogState>(initialState);
  const patch = (changes: Partial<DialogState>) => setState((s) => ({ ...s, ...changes }));
  const memo = useDialogMemo();
  const { actions } = memory;

  const onPressSync = () => {
    patch({ sync: true });
    actions.syncProfiles(() => patch({ sync: false }));
  };

  useOpening(status, () => {
    onPressSync();
    patch({ profile: null });
  });

  const _onClose = () => {
    onClose();
    later(() => {
      memo.set('newValue', '');
      setState(initialState());
    }, RESET_AFTER_CLOSE_MS);
  };

  const onPressNew = () => {
    memo.set('newValue', '');
    openNamePrompt(global, t, {
      title: t('NuovoProfilo'),
      placeholder: t('NuovoProfiloInserisciNome'),
      onChange: (text) => memo.set('newValue', text),
      onConfirm: () => {
        const name = memo.get('newValue');
        if (!name) return;
        actions.addProfile(name, () => {
          global.actions.setOverlayLightbox(null);
          memo.set('newValue', '');
        });
      },
    });
  };

  const onRename = (profile: ProfileRecord) => {
    global.actions.setOverlayMenu(null);
    memo.set('renameUuid', profile.uuid);
    memo.set('renameValue', null);
    openNamePrompt(global, t, {
      title: t('RinominaProfilo'),
      placeholder: t('RinominaProfiloInserisciNome'),
      onChange: (text) => memo.set('renameValue', text),
      onConfirm: () => {
        const uuid = memo.get('renameUuid');
        const value = memo.get('renameValue');
        if (!uuid || !value) return;
        actions.getProfile(uuid, (found) => {
          if (!found) return;
          actions.updateProfile(uuid, { ...found, name: value }, () =>
            global.actions.setOverlayLightbox(null),
          );
        });
      },
    });
  };

  const onDelete = (profile: ProfileRecord) => {
    actions.removeProfile(profile.uuid, () => global.actions.setOverlayMenu(null));
  };

  const { profile, profileType, session, sync } = state;
  const statsView = profile !== null && profileType === 'stats';

  let body;
  if (loading || sync) body = <DialogLoading />;
  else if (!status) body = null;
  else if (session) {
    body = <ReportSessionComponent session={session} onBack={() => patch({ session: null })} />;
  } else if (statsView) {
    body = (
      <SessionList
        sessions={linkedSessions(memory.state.sessions, 'profileUuid', profile.uuid)}
        translate={t}
        onSelect={(picked) => patch({ session: picked })}
      />
    );
  } else {
    const profiles = sortObject([...memory.state.profiles], 'name');
    body =
      profiles.length === 0 ? (
        <PlaceholderComponent type="profile" />
      ) : (
        profiles.map((item, index) => (
          <ListCardComponent
            key={item.uuid}
            testID={`profile-card-${index}`}
            index={index}
            total={profiles.length}
            title={item.name}
            action={{
              icon: 'stats|black',
              onPress: () => patch({ profile: item, profileType: 'stats' }),
            }}
            menu={[
              { title: t('Rinomina'), icon: 'edit|black', onPress: () => onRename(item) },
              { title: t('Elimina'), icon: 'trash|black', onPress: () => onDelete(item) },
            ]}
          >
            <ListCardInfoComponent
              label={t('UltimoUtilizzo')}
              value={item.statLastUsage ? dateToTimePassedString(item.statLastUsage, t) : '-'}
            />
          </ListCardComponent>
        ))
      );
  }

  const title = statsView ? `${profile.name} - ${t('ListaSessioni')}` : t('Profili');
  const footer = session
    ? [
        {
          key: 'back',
          title: t('Indietro'),
          onPress: () => patch({ session: null }),
          disabled: sync,
        },
      ]
    : statsView
      ? [
          {
            key: 'back',
            title: t('Indietro'),
            onPress: () => patch({ profile: null, profileType: null }),
            disabled: sync,
          },
        ]
      : [{ key: 'new', title: t('NuovoProfilo'), onPress: onPressNew, disabled: sync }];

  return (
    <ModalComponent
      testID="profiles-modal"
      active={Boolean(status)}
      header
      title={title}
      syncClick={onPressSync}
      onClose={_onClose}
      actions={<DialogFooter buttons={footer} />}
    >
      {body}
    </ModalComponent>
  );
}

export default ProfilesModal;
