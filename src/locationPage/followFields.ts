import { SHARED_FIELDS, SHARE_UNTIL, type SharedField } from '../services/backend/sharedFields';
import type { Json } from '../services/backend/types';
import { WAIT_FOR_SHARE_MS } from './pageModel';
import type { ReaderListener } from './reader';

/**
 * One listen of one shared field: its values until it is stopped, or one refusal, after which the
 * backend has dropped it (as the hosted database cancels a listen it may not serve). Returns the stop.
 */
type ListenField = (name: SharedField, onValue: (value: Json) => void, onRefused: () => void) => () => void;

/** How often a share that is not there yet is asked for once the page has waited its while. */
export const LATE_RETRY_MS = 30_000;

/**
 * Follows every shown field of a share. The texts leave before the share's first write lands, so a
 * refused field is asked for again every `retryMs` (only the share's end while the share itself is
 * refused; the other fields the moment it is given). A field that was given and is then refused means
 * that sharing ended: everything stops and the listener hears `ended`.
 */
export function followFields(
  listen: ListenField,
  listener: Pick<ReaderListener, 'field' | 'denied' | 'ended'>,
  retryMs: number,
): () => void {
  const started = Date.now();
  const stops = new Map<SharedField, () => void>();
  const refused = new Set<SharedField>();
  let retry: ReturnType<typeof setTimeout> | undefined;
  let over = false;

  const stopAll = () => {
    over = true;
    clearTimeout(retry);
    for (const stop of stops.values()) stop();
    stops.clear();
  };
  const askRefused = () => {
    clearTimeout(retry);
    retry = undefined;
    for (const name of [...refused]) ask(name);
  };
  const schedule = () => {
    if (retry !== undefined || over) return;
    const wait = Date.now() - started < WAIT_FOR_SHARE_MS ? retryMs : LATE_RETRY_MS;
    retry = setTimeout(() => {
      retry = undefined;
      if (refused.has(SHARE_UNTIL)) ask(SHARE_UNTIL);
      else askRefused();
    }, wait);
  };
  function ask(name: SharedField): void {
    refused.delete(name);
    let given = false;
    let gone = false;
    const stop = listen(
      name,
      (value) => {
        if (over || gone) return;
        given = true;
        listener.field(name, value);
        if (name === SHARE_UNTIL && refused.size > 0) askRefused();
      },
      () => {
        if (over || gone) return;
        gone = true;
        stops.delete(name);
        if (given) {
          stopAll();
          listener.ended();
          return;
        }
        refused.add(name);
        listener.denied();
        schedule();
      },
    );
    if (gone) return;
    if (over) stop();
    else stops.set(name, stop);
  }

  for (const name of SHARED_FIELDS) {
    if (over) break;
    ask(name);
  }
  return stopAll;
}
