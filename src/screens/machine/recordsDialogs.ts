// The records dialogs that the machine screens host.
export { ClientsFieldsModal } from '../records/ClientsFieldsDialog';
export { PresetsModal } from '../records/PresetsDialog';
export { ProfilesModal } from '../records/ProfilesDialog';
export { SessionsModal } from '../records/SessionListDialog';
