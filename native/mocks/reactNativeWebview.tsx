// react-native-webview: a plain view carrying the page's address; no native web view here.
import { View } from 'react-native';

export function WebView(props: { source?: { uri?: string }; testID?: string }) {
  return <View testID={props.testID} accessibilityLabel={props.source?.uri} />;
}

export default WebView;
