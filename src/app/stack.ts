// The navigators of the app's stacks: the library's native stack (the web build takes stack.web.tsx).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
