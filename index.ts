import './src/shell/gestures';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { mount } from './src/shell/mount';
import { Root } from './src/shell/Root';
import { start } from './src/shell/start';

const APP_KEY = 'quelva_alert';

const started = start();
AppRegistry.registerComponent(APP_KEY, () => () => createElement(Root, { started }));
mount(APP_KEY);
