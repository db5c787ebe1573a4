// The clients and their fields: the client list, a client's registry data, a client's fields with
// a map of their last known positions, and the work sessions run for a client or on a field.
import { useMemo, useState } from 'react';
import { View } from 'react-native';
import { useGlobal } from '../../state/GlobalContext';
import { sortObject } from '../../state/helpers';
import { useLocales } from '../../state/LocalesContext';
import { useMemory } from '../../state/MemoryContext';
import type { ClientRecord, FieldRecord, SessionRecord } from '../../state/types';
import type { IconName } from '../../ui/IconComponent';
import { InputTextComponent } from '../../ui/InputTextComponent';
import { ListCardInfoComponent } from '../../ui/ListCardInfoComponent';
import { MapComponent, type MapMarker } from '../../ui/MapComponent';
import { RecordListComponent } from '../../ui/RecordListComponent';
import { upperCase } from '../../state/LocalesContext';
import {
  LastUseLine,
  RecordCard,
  RecordsDialogFrame,
  SessionList,
  backButton,
  linkedSessions,
  openNewPrompt,
  openRenamePrompt,
  typedName,
  useCloseReset,
  useDialogMemo,
  useOpening,
  type FooterButton,
} from './recordsDialog';
import { confirmRecordDelete } from '../../ui/confirmDelete';

export type CreatedKind = 'client' | 'field';

/**
 * With clientUuid set, the dialog opens on that client's fields instead of the client list, and
 * going back from the client then closes the dialog, since onUnselectClient runs _onClose.
 */
export interface ClientsFieldsModalProps {
  status: boolean;
  /**
   * Receives the uuid and kind of the last record created here, or no arguments when none is
   * remembered. Creating a client and then a field in it therefore reports the field.
   */
  onClose: (uuid?: string, kind?: CreatedKind) => void;
  loading?: boolean;
  clientUuid?: string | null;
}

type ClientView = 'fields' | 'stats' | 'registry';

/**
 * The view shown is derived from these values together, not stored. A field with fieldType 'stats'
 * comes first, then a client with its clientType, and any other combination shows the client list.
 */
interface DialogState {
  /**
   * A copy of the record taken when its card was pressed. In the registry view it also serves as
   * the edit buffer, so it can differ from the record in memory until it is saved.
   */
  client: ClientRecord | null;
  clientType: ClientView | null;
  field: FieldRecord | null;
  fieldType: 'stats' | null;
  session: SessionRecord | null;
  /**
   * True from the start of a synchronisation until the fields' callback; meanwhile the buttons
   * that create or save are disabled.
   */
  sync: boolean;
}

/**
 * A function rather than a constant, so the first render and each reset get an object of their
 * own.
 */
const initialState = (): DialogState => ({
  client: null,
  clientType: null,
  field: null,
  fieldType: null,
  session: null,
  sync: false,
});

type RegistryKey =
  'name' | 'userName' | 'userSurname' | 'address' | 'email' | 'phone' | 'vatCode' | 'note';

/**
 * The order here is the order of the inputs in the registry form. Each label is a translation key,
 * which registry passes through t and upperCase; key names the ClientRecord property that the
 * input reads and writes.
 */
export const REGISTRY_FIELDS: readonly { label: string; key: RegistryKey; icon: IconName }[] = [
  { label: 'RagioneSociale', key: 'name', icon: 'company|black' },
  { label: 'Nome', key: 'userName', icon: 'profile|black' },
  { label: 'Cognome', key: 'userSurname', icon: 'profile|black' },
  { label: 'Indirizzo', key: 'address', icon: 'location|black' },
  { label: 'Email', key: 'email', icon: 'email|black' },
  { label: 'Telefono', key: 'phone', icon: 'phone|black' },
  { label: 'Vat', key: 'vatCode', icon: 'edit|black' },
  { label: 'Note', key: 'note', icon: 'edit|black' },
];

/**
 * Takes unknown because optional record properties may be absent: undefined, null, a number and
 * the empty string all give '-', while '0' is returned as it is.
 */
const orDash = (text: unknown): string => (typeof text === 'string' && text !== '' ? text : '-');

/** The markers of the fields that have a position, in the order given. */
export function fieldMarkers(fields: readonly FieldRecord[]): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const field of fields) {
    const coords = field.coords;
    // The type test, unlike a truthiness test, keeps a coordinate of 0: lat 0 with lng 9.5 gives a
    // marker, while a missing lat or lng leaves the field out.
    if (coords && typeof coords.lat === 'number' && typeof coords.lng === 'number') {
      markers.push({ lat: coords.lat, lng: coords.lng, name: field.name });
    }
  }
  return markers;
}

export function ClientsFieldsModal({
  status,
  onClose,
  loading = false,
  clientUuid,
}: ClientsFieldsModalProps) {
  const global = useGlobal();
  const { t } = useLocales();
  const memory = useMemory();
  const [state, setState] = useState<DialogState>(initialState);
  // Merges into the latest state, not the one of this render, so several calls in one handler add
  // up. On opening, sync: true from onPressSync survives the patch of the client that follows it.
  const patch = (changes: Partial<DialogState>) => setState((s) => ({ ...s, ...changes }));
  const memo = useDialogMemo();
  const { actions } = memory;

  const onPressSync = () => {
    patch({ sync: true });
    // The fields are synchronised only once the clients' callback has run, and the flag drops
    // after the second step, so it covers both.
    actions.syncClients(() => actions.syncFields(() => patch({ sync: false })));
  };

  // Clears the typed name and goes back to the empty state. _onClose schedules it, and the next
  // opening flushes it before choosing a view.
  const reset = useCloseReset(() => {
    memo.set('newValue', '');
    setState(initialState());
  });

  useOpening(status, () => {
    // Has to come before the patches below: a reset still waiting from the last closing would
    // otherwise be able to wipe the client selected here.
    reset.flush();
    onPressSync();
    if (clientUuid) {
      // Searches the clients already in memory, without waiting for the synchronisation just
      // started. A uuid not found there gives null, and the dialog falls back to the client list.
      const found = memory.state.clients.find((c) => c.uuid === clientUuid) ?? null;
      patch({ client: found, clientType: found ? 'fields' : null, field: null });
    } else {
      // With client null, whatever clientType remains selects nothing, because the views that
      // depend on it also test the client.
      patch({ client: null, field: null });
    }
  });

  const _onClose = () => {
    const uuid = memo.get('lastUuid');
    const kind = memo.get('lastKind');
    // The test on kind narrows the remembered value to CreatedKind; if either value is absent, the
    // caller gets a plain close.
    if (uuid && (kind === 'client' || kind === 'field')) onClose(uuid, kind);
    else onClose();
    reset.schedule();
    // What was changed here reaches the cloud now, not at the next opening of the dashboard.
    actions.syncClients(() => actions.syncFields());
  };

  const onUnselectClient = () => {
    // When the caller named a client, there is no list to go back to, so leaving the client means
    // closing. This holds for the back buttons and for the end of a registry save alike.
    if (clientUuid) _onClose();
    else patch({ client: null, field: null, clientType: null, fieldType: null });
  };
  const onUnselectField = () => patch({ field: null, fieldType: null });

  const onPressNewClient = () =>
    openNewPrompt(
      global,
      t,
      memo,
      { title: 'NuovoCliente', placeholder: 'NuovoClienteInserisciNome' },
      (name) =>
        actions.addClient(name, (client) => {
          // Remembered for _onClose, which reads both values; a later creation overwrites them.
          memo.set('lastUuid', client.uuid);
          memo.set('lastKind', 'client');
          // The prompt is taken down first; its callback then clears the name and opens the
          // registry of the new client, so that the other details can be filled in.
          global.actions.setOverlayLightbox(null, () => {
            memo.set('newValue', '');
            patch({ client, clientType: 'registry' });
          });
        }),
    );

  const onPressNewField = () => {
    patch({ field: null });
    // The owner is read before the prompt opens, and the callback keeps it, so the field is
    // attached to the client that was shown when the button was pressed.
    const owner = state.client;
    if (!owner) return;
    openNewPrompt(
      global,
      t,
      memo,
      { title: 'NuovoCampo', placeholder: 'NuovoCampoInserisciNome' },
      (name) =>
        actions.addField(name, owner.uuid, (field) => {
          memo.set('lastUuid', field.uuid);
          memo.set('lastKind', 'field');
          // No view change is needed here: the dialog stays on the client's field list, which
          // filters memory.state.fields at each render.
          global.actions.setOverlayLightbox(null, () => memo.set('newValue', ''));
        }),
    );
  };

  const onRenameClient = (client: ClientRecord) =>
    openRenamePrompt(global, t, memo, client, {
      slot: 'renameClient',
      title: 'RinominaCliente',
      placeholder: 'RinominaClienteInserisciNome',
      get: actions.getClient,
      // The wrapper calls done without arguments, whatever updateClient hands to its own callback.
      update: (uuid, record, done) => actions.updateClient(uuid, record, () => done()),
    });

  const onRenameField = (field: FieldRecord) =>
    openRenamePrompt(global, t, memo, field, {
      slot: 'renameField',
      title: 'RinominaCampo',
      placeholder: 'RinominaCampoInserisciNome',
      get: actions.getField,
      update: (uuid, record, done) => actions.updateField(uuid, record, () => done()),
    });

  // Changes only the dialog's copy; nothing reaches memory before onUpdateClientConfirm, so going
  // back drops the edits. With no client selected the same state object is returned and nothing
  // changes.
  const onUpdateClient = (key: RegistryKey, text: string) =>
    setState((s) => (s.client ? { ...s, client: { ...s.client, [key]: text } } : s));

  const onUpdateClientConfirm = () => {
    const edited = state.client;
    if (!edited) return;
    // a company name cleared in the form keeps the name stored: a client always has one
    const stored = memory.state.clients.find((c) => c.uuid === edited.uuid);
    // If the stored name is 'Farm A' and the form holds an empty name with a new phone, the record
    // saved has 'Farm A' and the new phone. Without a stored record, the edited copy goes through
    // unchanged.
    const changes =
      typedName(edited.name) === null && stored ? { ...edited, name: stored.name } : edited;
    // The registry is left from the callback, so it stays on screen until updateClient reports
    // back.
    actions.updateClient(edited.uuid, changes, () => onUnselectClient());
  };

  const { client, clientType, field, fieldType, session, sync } = state;
  // Sorted once per change of the clients, not at every redraw of the dialog.
  const clients = memory.state.clients;
  // The spread gives sortObject an array of its own, so even a sort in place could not reorder the
  // list held in the memory state.
  const sortedClients = useMemo(() => sortObject([...clients], 'name'), [clients]);
  // Being a const condition on a const, it also lets TypeScript treat field as non-null wherever
  // fieldStats has been tested.
  const fieldStats = field !== null && fieldType === 'stats';

  // Each button sets client and clientType in one patch, so no render sees the new client with the
  // previous view.
  const clientCard = (item: ClientRecord, index: number, total: number) => (
    <RecordCard
      prefix="client-card"
      index={index}
      total={total}
      title={item.name}
      onStats={() => patch({ client: item, clientType: 'stats' })}
      action2={{
        icon: 'view|black',
        label: t('ListaCampi'),
        onPress: () => patch({ client: item, clientType: 'fields' }),
      }}
      menuFirst={[
        {
          title: t('Anagrafica'),
          icon: 'clients|black',
          onPress: () => {
            global.actions.setOverlayMenu(null);
            patch({ client: item, clientType: 'registry' });
          },
        },
      ]}
      onRename={() => onRenameClient(item)}
      onDelete={() =>
        confirmRecordDelete(t, item.name, () =>
          actions.removeClient(item.uuid, () => global.actions.setOverlayMenu(null)),
        )
      }
    >
      <ListCardInfoComponent label={t('Email')} value={orDash(item.email)} />
      <ListCardInfoComponent label={t('Telefono')} value={orDash(item.phone)} />
      <ListCardInfoComponent label={t('Vat')} value={orDash(item.vatCode)} />
    </RecordCard>
  );

  // Opening the sessions sets only the field and its type; the client stays selected, which is why
  // the back button returns to that client's field list.
  const fieldCard = (item: FieldRecord, index: number, total: number) => (
    <RecordCard
      prefix="field-card"
      index={index}
      total={total}
      title={item.name}
      onStats={() => patch({ field: item, fieldType: 'stats' })}
      onRename={() => onRenameField(item)}
      onDelete={() =>
        confirmRecordDelete(t, item.name, () =>
          actions.removeField(item.uuid, () => global.actions.setOverlayMenu(null)),
        )
      }
    >
      <LastUseLine at={item.statLastUsage} />
    </RecordCard>
  );

  const clientList = () => (
    <RecordListComponent
      testID="client-list"
      records={sortedClients}
      placeholder="client"
      renderCard={clientCard}
    />
  );

  const fieldList = (owner: ClientRecord) => {
    const fields = sortObject(
      memory.state.fields.filter((f) => f.clientUuid === owner.uuid),
      'name',
    );
    const markers = fieldMarkers(fields);
    // The map is centred on the first field by name that has a position: if A has none and B and C
    // have one, it opens on B. With no positions at all this is undefined and the header is left
    // out.
    const first = markers[0];
    return (
      <RecordListComponent
        testID="field-list"
        records={fields}
        placeholder="field"
        renderCard={fieldCard}
        header={
          first ? (
            <View testID="fields-map" style={{ marginBottom: 15 }}>
              <MapComponent coords={{ lat: first.lat, lng: first.lng }} coordsArray={markers} />
            </View>
          ) : null
        }
      />
    );
  };

  // The key on the client's uuid makes React mount new inputs for another client, so no input
  // keeps internal state from the previous one. A property that is not a string is shown as an
  // empty text.
  const registry = (edited: ClientRecord) => (
    <View testID="client-registry" key={edited.uuid}>
      {REGISTRY_FIELDS.map((entry) => (
        <View key={entry.key} testID={`registry-${entry.key}`} style={{ marginBottom: 10 }}>
          <InputTextComponent
            placeholder={upperCase(t(entry.label))}
            autoCompleteType="off"
            icon={entry.icon}
            value={typeof edited[entry.key] === 'string' ? edited[entry.key] : ''}
            onChangeText={(text) => onUpdateClient(entry.key, text)}
          />
        </View>
      ))}
    </View>
  );

  let title = t('Clienti');
  let footer: FooterButton[];
  const back = (onPress: () => void) => backButton(t, onPress, sync);

  // Tested first because the client is still selected while a field's sessions are open; placed
  // later, the client's 'fields' branch would win.
  if (fieldStats) {
    title = `${field.name} - ${t('ListaSessioni')}`;
    footer = [back(onUnselectField)];
  } else if (client && clientType === 'fields') {
    title = `${client.name} - ${t('ListaCampi')}`;
    footer = [
      back(onUnselectClient),
      { key: 'new', title: t('NuovoCampo'), onPress: onPressNewField, disabled: sync },
    ];
  } else if (client && clientType === 'stats') {
    title = `${client.name} - ${t('ListaSessioni')}`;
    footer = [back(onUnselectClient)];
  } else if (client && clientType === 'registry') {
    title = `${client.name} - ${t('Anagrafica')}`;
    footer = [
      back(onUnselectClient),
      // it saves the registry's fields: "Save", not the "Refresh" of a list
      { key: 'update', title: t('Salva'), onPress: onUpdateClientConfirm, disabled: sync },
    ];
  } else {
    footer = [{ key: 'new', title: t('NuovoCliente'), onPress: onPressNewClient, disabled: sync }];
  }
  // Repeats the order of tests used above for title and footer. The two chains must change
  // together, or a view would appear under the wrong title and buttons.
  const drawView = () => {
    if (fieldStats) {
      return (
        <SessionList
          sessions={linkedSessions(memory.state.sessions, 'fieldUuid', field.uuid)}
          translate={t}
          onSelect={(picked) => patch({ session: picked })}
        />
      );
    }
    if (client && clientType === 'fields') return fieldList(client);
    if (client && clientType === 'stats') {
      return (
        <SessionList
          sessions={linkedSessions(memory.state.sessions, 'clientUuid', client.uuid)}
          translate={t}
          onSelect={(picked) => patch({ session: picked })}
        />
      );
    }
    if (client && clientType === 'registry') return registry(client);
    return clientList();
  };

  return (
    <RecordsDialogFrame
      testID="clients-modal"
      status={status}
      loading={loading}
      sync={sync}
      title={title}
      footer={footer}
      onSync={onPressSync}
      onClose={_onClose}
      session={session}
      onUnselectSession={() => patch({ session: null })}
      view={drawView}
      list={!(client && clientType === 'registry' && !fieldStats)}
    />
  );
}

export default ClientsFieldsModal;
