import { AppRegistry } from 'react-native';
import App from './app/App';

AppRegistry.registerComponent('orsela', () => App);
AppRegistry.runApplication('orsela', { rootTag: document.getElementById('root') });
