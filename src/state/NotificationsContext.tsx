// The active-alarms service: the set of alarms active right now on the machine in use, handed
// over whole by the work screen's alarm manager at every tick, for the views outside the work
// screen (the header's bell and its alarms panel). `withNotificationsContext` hands its value
// ({ state, actions }) to a view as `notificationsProvider`.
import { Component, createContext, useContext, type ReactNode } from 'react';
import { serviceWrapper } from './GlobalContext';
import type { AlarmMap } from './types';

export type { AlarmCode, AlarmRecord } from './types';

/** The active alarms by code, as the work screen's alarm manager hands them over. */
export type AlarmSet = AlarmMap;

export interface NotificationsState {
  notifications: AlarmSet;
}

export interface NotificationsActions {
  /** The held set becomes the given map, as it is given. */
  replaceNotifications: (notifications: AlarmSet) => void;
}

export interface NotificationsProviderValue {
  state: NotificationsState;
  actions: NotificationsActions;
}

export const NotificationsContext = createContext<NotificationsProviderValue>({
  state: { notifications: {} },
  actions: { replaceNotifications: () => {} },
});
NotificationsContext.displayName = 'NotificationsContext';

export class NotificationsProvider extends Component<{ children?: ReactNode }, NotificationsState> {
  state: NotificationsState = { notifications: {} };

  private readonly actions: NotificationsActions = {
    // A new state record every time, so every reader redraws even for the same content.
    replaceNotifications: (notifications) => this.setState({ notifications: notifications ?? {} }),
  };

  render() {
    const value: NotificationsProviderValue = { state: this.state, actions: this.actions };
    return (
      <NotificationsContext.Provider value={value}>
        {this.props.children}
      </NotificationsContext.Provider>
    );
  }
}

/** The active-alarms service's value, for function views. */
export function useNotifications(): NotificationsProviderValue {
  return useContext(NotificationsContext);
}

export interface WithNotificationsProps {
  notificationsProvider: NotificationsProviderValue;
}

/** Hands the active-alarms service's value to a view as `notificationsProvider`. */
export const withNotificationsContext = serviceWrapper(
  NotificationsContext,
  'notificationsProvider',
  'withNotificationsContext',
);
