import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

/** The support page in the phone's web view; a failed load shows the web view's own error page. */
export function HelpWebView(props: { url: string; testID?: string }) {
  return <WebView testID={props.testID} source={{ uri: props.url }} style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
