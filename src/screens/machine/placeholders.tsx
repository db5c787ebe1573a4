// The screens of the machine stack, one export per route. A route whose screen has not been
// built yet shows a plain page that names it; each line below is replaced by the real screen's
// export (`export { DevicesScreen } from './DevicesScreen';`) as the screen lands.
import { View } from 'react-native';
import { TextComponent } from '../../ui/TextComponent';
import { colors } from '../../ui/kitTheme';

function placeholder(route: string) {
  function PlaceholderScreen() {
    return (
      <View
        testID={`screen-${route}`}
        style={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          padding: 20,
          backgroundColor: colors().white,
        }}
      >
        <TextComponent bold style={{ fontSize: 24, color: colors().black, textAlign: 'center' }}>
          {route}
        </TextComponent>
      </View>
    );
  }
  PlaceholderScreen.displayName = `${route}Placeholder`;
  return PlaceholderScreen;
}

export { DevicesScreen } from './DevicesScreen';
export { DevicesSearchScreen } from './DevicesSearchScreen';
export { DashboardScreen } from './DashboardScreen';
export { DashboardMachineScreen } from './machineMenu/DashboardMachineScreen';
export const WorkScreen = placeholder('WorkScreen');
export { RowsScreen } from './rowsCheck/RowsScreen';
export { BleTesterScreen } from './BleTesterScreen';
