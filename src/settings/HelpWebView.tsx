import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

/** The support page in the phone's web view; a failed load is reported instead of its error page. */
export function HelpWebView(props: { url: string; onError: () => void; testID?: string }) {
  return <WebView testID={props.testID} source={{ uri: props.url }} onError={props.onError} style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
