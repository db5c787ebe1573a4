// The card of one work session in the session lists: titled with the time passed since the
// session ended (or, while it runs, since it started), worked out once when the card is made,
// with the names of the records the session ran with.
import { useState } from 'react';
import { ListCardComponent } from '../../ui/ListCardComponent';
import { ListCardInfoComponent } from '../../ui/ListCardInfoComponent';
import { dateToTimePassedString, type Translate } from '../../state/helpers';
import type { SessionRecord } from '../../state/types';

export interface SessionItemComponentProps {
  session: SessionRecord;
  index: number;
  total: number;
  translate: Translate;
  onSelect: (session: SessionRecord) => void;
}

/** The name of a record copy, or "-" when the session has none. */
export function copyName(copy: { name?: unknown } | null | undefined): string {
  return copy && typeof copy.name === 'string' && copy.name !== '' ? copy.name : '-';
}

export function sessionCardTitle(session: SessionRecord, translate: Translate): string {
  const moment = session.timestampEnd ? session.timestampEnd : session.timestampCreation;
  return dateToTimePassedString(moment, translate);
}

export function SessionItemComponent({
  session,
  index,
  total,
  translate,
  onSelect,
}: SessionItemComponentProps) {
  const [title] = useState(() => sessionCardTitle(session, translate));
  return (
    <ListCardComponent
      testID={`session-card-${session.uuid}`}
      title={title}
      index={index}
      total={total}
      action={{
        icon: 'view|black',
        label: translate('LaSessione'),
        onPress: () => onSelect(session),
      }}
    >
      <ListCardInfoComponent label={translate('Profilo')} value={copyName(session.logProfile)} />
      <ListCardInfoComponent label={translate('Macchina')} value={copyName(session.logDevice)} />
      <ListCardInfoComponent label={translate('Preset')} value={copyName(session.logPreset)} />
      <ListCardInfoComponent label={translate('Cliente')} value={copyName(session.logClient)} />
      <ListCardInfoComponent label={translate('Campo')} value={copyName(session.logField)} />
    </ListCardComponent>
  );
}

export default SessionItemComponent;
