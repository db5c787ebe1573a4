import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  NotificationsProvider,
  withNotificationsContext,
  type AlarmRecord,
  type NotificationsProviderValue,
} from '../../src/state/NotificationsContext';

const alarm: AlarmRecord = {
  code: 'E1-1-3',
  time: new Date(2026, 0, 1, 8, 0),
  interval: 4,
  sound: { delay: 0, repeat: false, next: false },
  row: { rowNumber: 3, rowShow: 2 },
};

describe('NotificationsProvider', () => {
  it('holds the given set as given and redraws on every hand-over', () => {
    const draws: NotificationsProviderValue[] = [];
    const Probe = withNotificationsContext(
      ({ notificationsProvider }: { notificationsProvider: NotificationsProviderValue }) => {
        draws.push(notificationsProvider);
        return null;
      },
    );
    render(
      <NotificationsProvider>
        <Probe />
      </NotificationsProvider>,
    );
    expect(draws.at(-1)!.state.notifications).toEqual({});
    const set = { [alarm.code]: alarm };
    act(() => draws.at(-1)!.actions.replaceNotifications(set));
    expect(draws.at(-1)!.state.notifications).toBe(set);
    const before = draws.length;
    act(() => draws.at(-1)!.actions.replaceNotifications(set));
    expect(draws.length).toBe(before + 1);
    act(() => draws.at(-1)!.actions.replaceNotifications({}));
    expect(draws.at(-1)!.state.notifications).toEqual({});
  });
});
