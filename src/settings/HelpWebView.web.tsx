import { createElement } from 'react';

/** The support page in an iframe; a failed load shows the browser's own error page. */
export function HelpWebView(props: { url: string; testID?: string }) {
  return createElement('iframe', {
    src: props.url,
    title: 'Help',
    'data-testid': props.testID,
    style: { flex: 1, width: '100%', height: '100%', border: 0 },
  });
}
