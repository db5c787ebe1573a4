// The account screens as the start stack mounts them.
export { LoginScreen } from '../screens/records/LoginScreen';
export { SignupScreen } from '../screens/records/SignupScreen';
