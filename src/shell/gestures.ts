// On the phone the gesture library is set up before anything else.
import 'react-native-gesture-handler';
