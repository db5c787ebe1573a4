// The start-session dialog following what happens around it: records handed back by the records
// dialogs and a profile chosen elsewhere in the app.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { LastDataCreated } from '../../../../src/screens/machine/dashboardSession';
import { StartSessionModal } from '../../../../src/screens/machine/startSession/StartSessionModal';
import { call, isDisabled, mountScreen, press, tx } from '../screenHarness';

const host: { handOver: (value: LastDataCreated) => void; open: () => void } = {
  handOver: () => {},
  open: () => {},
};

function Host() {
  const [last, setLast] = useState<LastDataCreated>({});
  const [status, setStatus] = useState(false);
  useEffect(() => {
    host.handOver = (value) => setLast(value);
    host.open = () => setStatus(true);
  }, []);
  return (
    <StartSessionModal
      status={status}
      onClose={() => {}}
      onConfirm={() => {}}
      lastDataCreated={last}
    />
  );
}

async function add<T>(run: (done: (record: T) => void) => void): Promise<T> {
  let record: T | undefined;
  await act(async () => {
    [record] = await call<[T]>(run);
  });
  return record as T;
}

describe('the start-session dialog follows its surroundings', () => {
  it('takes each hand-over once, and a profile chosen elsewhere', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const m = await mountScreen(Host as never);
    const a = m.records.actions;
    const client = await add<{ uuid: string }>((done) => a.addClient('Rossi', done));
    const field = await add<{ uuid: string }>((done) => a.addField('North', client.uuid, done));
    await add((done) => a.setDeviceUuid('m-1', done));
    const corn = await add<{ uuid: string }>((done) => a.addPreset('Corn', done));
    await add<{ uuid: string }>((done) => a.addPreset('Soy', done));
    const profile = await add<{ uuid: string }>((done) => a.addProfile('Ada', done));

    act(() => host.open());
    await screen.findByTestId('start-session-client');
    const label = (id: string) => screen.getByTestId(`start-session-${id}`).textContent;
    act(() => host.handOver({ uuid: client.uuid, type: 'client' }));
    act(() => host.handOver({ uuid: field.uuid, type: 'field' }));
    const presetHandOver: LastDataCreated = { uuid: corn.uuid, type: 'preset' };
    act(() => host.handOver(presetHandOver));
    expect([label('client'), label('field'), label('preset')]).toEqual(['Rossi', 'North', 'Corn']);
    // handed-over records need no profile
    expect(isDisabled(screen.getByTestId('start-session-confirm'))).toBe(false);

    press('start-session-preset');
    fireEvent.click(await screen.findByTestId('overlay-menu-entry-1'));
    await waitFor(() => expect(label('preset')).toBe('Soy'));
    // the same hand-over drawn again does not undo the operator's choice
    act(() => host.handOver(presetHandOver));
    expect(label('preset')).toBe('Soy');
    // now the profile is needed too; the header's profile panel sets it in the store
    expect(isDisabled(screen.getByTestId('start-session-confirm'))).toBe(true);
    await add((done) => a.setProfileUuid(profile.uuid, done));
    expect(screen.getByText(`${tx('Ciao')} Ada`.toUpperCase())).toBeTruthy();
    // a new client handed back clears the field
    act(() => host.handOver({ uuid: client.uuid, type: 'client' }));
    expect(label('field')).toBe(tx('PremiPerSelezionare'));
    // a field created for another client brings that client along
    const other = await add<{ uuid: string }>((done) => a.addClient('Bianchi', done));
    const south = await add<{ uuid: string }>((done) => a.addField('South', other.uuid, done));
    act(() => host.handOver({ uuid: south.uuid, type: 'field' }));
    expect([label('client'), label('field')]).toEqual(['Bianchi', 'South']);
  });
});
