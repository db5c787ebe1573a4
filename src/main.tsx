import { AppRegistry } from 'react-native';
import App from './app/App';
import { afterFirstScreen } from './app/firstScreen';
import { navigationRef } from './app/navigation';
import { registerServiceWorker } from './app/newVersion';
import { startApp } from './app/startup';

const rootTag = document.getElementById('root');

// The kit gallery (?gallery) exists only in development builds and in builds made with
// VITE_GALLERY=1 for the browser tests; elsewhere this branch is left out of the bundle.
if (
  (import.meta.env.DEV || import.meta.env.VITE_GALLERY === '1') &&
  new URLSearchParams(window.location.search).has('gallery')
) {
  void import('./ui/gallery/GalleryRoot').then(({ default: GalleryRoot }) => {
    AppRegistry.registerComponent('orsela', () => GalleryRoot);
    AppRegistry.runApplication('orsela', { rootTag });
  });
} else {
  if (import.meta.env.DEV || import.meta.env.VITE_GALLERY === '1') {
    // Development and browser-test builds: opens a screen of the machine stack by name, for the
    // service screens that no other screen leads to (the connection test).
    (window as { openMainRoute?: (name: 'BleTester' | 'RowsScreen') => void }).openMainRoute = (
      name,
    ) => navigationRef.navigate('MainNavigator', { screen: name });
  }
  startApp();
  // the service worker (and its library) once the first screen is drawn
  void afterFirstScreen().then(() => registerServiceWorker());
  AppRegistry.registerComponent('orsela', () => App);
  AppRegistry.runApplication('orsela', { rootTag });
}
