import { AppRegistry } from 'react-native';
import appManifest from '../app.json';
import { startApp } from './app/startApp';
import './presentation/iconFonts';

startApp();

AppRegistry.runApplication(appManifest.name, {
  rootTag: document.getElementById('root'),
});
