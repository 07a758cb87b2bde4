// @vitest-environment happy-dom
import { act } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { lazyScreen, prefetchScreens } from './lazyScreen';
import { domRootPerTest } from '../testing/domRoot';

const root = domRootPerTest();

const { byId } = root;
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function Contacts({ who }: { who: string }) {
  return <Text testID="contacts">{`Contacts of ${who}`}</Text>;
}

describe('a screen that arrives on its own', () => {
  it('says so when its code cannot be fetched, and shows the screen once a retry fetches it', async () => {
    let fails = true;
    let fetches = 0;
    const Screen = lazyScreen(async () => {
      fetches++;
      if (fails) throw new Error('Loading chunk failed');
      return Contacts;
    });
    act(() => root.render(<Screen who="Ann" />));
    await settle();
    expect(byId('lazy.failed')?.textContent).toBe('This screen could not be loaded. Check the network and try again.');
    fails = false;
    act(() => byId('lazy.retry')?.click());
    await settle();
    expect(byId('contacts')?.textContent).toBe('Contacts of Ann');
    expect(fetches).toBe(2);
  });

  it('is fetched once ahead of its first use, also when it is made after prefetching began', async () => {
    let fetches = 0;
    const Early = lazyScreen(async () => (fetches++, Contacts));
    prefetchScreens();
    const Late = lazyScreen(async () => (fetches++, Contacts));
    await settle();
    expect(fetches).toBe(2);
    act(() =>
      root.render(
        <>
          <Early who="Ann" />
          <Late who="Tom" />
        </>,
      ),
    );
    // Already here: drawn at once, without a second fetch.
    expect(root.host.textContent).toBe('Contacts of AnnContacts of Tom');
    expect(fetches).toBe(2);
  });
});
