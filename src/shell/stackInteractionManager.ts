// In the web build, React Navigation's stack takes its InteractionManager from here (metro.config.js):
// its own module reads it off the whole react-native namespace, which pulls every export of
// react-native-web into the bundle.
import { InteractionManager } from 'react-native';

export { InteractionManager };
