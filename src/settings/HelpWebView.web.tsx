import { createElement, useEffect, useState } from 'react';

/**
 * The support page in an iframe. An iframe reports no failed load (the browser's error page
 * "loads" too), so the page is probed alongside; the frame is shown once the probe reaches the
 * server, and a failed probe is reported instead of the browser's blank failure page.
 */
export function HelpWebView(props: { url: string; onError: () => void; testID?: string }) {
  const { url, onError } = props;
  const [reached, setReached] = useState(false);
  useEffect(() => {
    let current = true;
    // An opaque answer is enough: any answer means the server was reached.
    fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
      () => current && setReached(true),
      () => current && onError(),
    );
    return () => {
      current = false;
    };
  }, [url, onError]);
  return createElement('iframe', {
    src: url,
    title: 'Help',
    'data-testid': props.testID,
    style: { flex: 1, width: '100%', height: '100%', border: 0, visibility: reached ? 'visible' : 'hidden' },
  });
}
