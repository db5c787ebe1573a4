// The screens of the machine stack, one export per route.
export { DevicesScreen } from './DevicesScreen';
export { DevicesSearchScreen } from './DevicesSearchScreen';
export { DashboardScreen } from './DashboardScreen';
export { DashboardMachineScreen } from './machineMenu/DashboardMachineScreen';
export { WorkScreen } from './work/WorkScreen';
export { RowsScreen } from './rowsCheck/RowsScreen';
export { BleTesterScreen } from './BleTesterScreen';
