// The app's stacks on the web: the library's stack router, so navigation actions, the back step
// and focus events are the library's own, drawn by this small view rather than the native stack's
// web view, whose header, safe-area and animation parts the app never shows. Every route of a
// stack stays mounted; the one in front is shown and the others hidden, with no header of the
// stack's own (the app draws its header itself), no transition and no back-swipe.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type Descriptor,
  type NavigationProp,
  type ParamListBase,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

type StackNavigatorProps = Parameters<typeof useNavigationBuilder>[1] & StackRouterOptions;

type SceneDescriptor = Descriptor<
  object,
  NavigationProp<ParamListBase>,
  { key: string; name: string }
>;

/** One route of the stack, drawn again only when its descriptor or its place in front changes. */
const Scene = memo(function Scene({
  descriptor,
  focused,
  background,
}: {
  descriptor: SceneDescriptor;
  focused: boolean;
  background: string;
}) {
  return (
    <View
      aria-hidden={!focused}
      style={[styles.scene, { backgroundColor: background, display: focused ? 'flex' : 'none' }]}
    >
      {descriptor.render()}
    </View>
  );
});

function StackNavigator(props: StackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder(StackRouter, props);
  const { colors } = useTheme();
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, i) => (
        <Scene
          key={route.key}
          descriptor={descriptors[route.key] as SceneDescriptor}
          focused={i === state.index}
          background={colors.background}
        />
      ))}
    </View>,
  );
}

/** A stack navigator typed as the native stack; it draws no header or transition, whatever the options. */
export const createStackNavigator = createNavigatorFactory(
  StackNavigator,
) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  scene: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
