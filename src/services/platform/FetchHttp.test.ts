import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from './systemTimers';
import { FetchHttp, withQuery } from './FetchHttp';

afterEach(() => {
  vi.useRealTimers();
});

type Call = { url: string; init: RequestInit };

/** A fetch that answers only when told to, and honours the abort signal as browsers do. */
function pendingFetch() {
  const calls: Call[] = [];
  let answer: ((response: Response) => void) | null = null;
  const fetchFn = (url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      calls.push({ url, init });
      answer = resolve;
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
    });
  return { calls, fetchFn, answer: (body: string, status = 200) => answer?.(new Response(body, { status })) };
}

describe('FetchHttp', () => {
  it('gives up after timeoutMs with "Request timed out" and aborts the request', async () => {
    vi.useFakeTimers();
    const net = pendingFetch();
    const http = new FetchHttp(systemTimers, net.fetchFn);
    const result = http.request({ method: 'GET', url: 'https://geo.example/api', timeoutMs: 5000 });
    const settled = vi.fn();
    result.then(settled, settled);
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(new Error('Request timed out'));
    expect(net.calls[0].init.signal?.aborted).toBe(true);
  });

  it('answers status and text in time, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const net = pendingFetch();
    const http = new FetchHttp(systemTimers, net.fetchFn);
    const result = http.request({
      method: 'POST',
      url: 'https://short.example/v1',
      body: '{"long":"x"}',
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 5000,
    });
    await vi.advanceTimersByTimeAsync(100);
    net.answer('{"id":"abc"}', 201);
    await expect(result).resolves.toEqual({ status: 201, text: '{"id":"abc"}' });
    expect(net.calls[0].init).toMatchObject({
      method: 'POST',
      body: '{"long":"x"}',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a network failure on unchanged', async () => {
    const http = new FetchHttp(systemTimers, () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http.request({ method: 'GET', url: 'https://x.example', timeoutMs: 1000 })).rejects.toThrow(
      new TypeError('Failed to fetch'),
    );
  });

  it('sends the query encoded', async () => {
    const net = pendingFetch();
    const http = new FetchHttp(systemTimers, net.fetchFn);
    const result = http.request({
      method: 'GET',
      url: 'https://maps.example/maps/api/geocode/json',
      query: { address: '40.7128,-74.006', key: 'k&y=1' },
      timeoutMs: 1000,
    });
    net.answer('{}');
    await result;
    expect(net.calls[0].url).toBe('https://maps.example/maps/api/geocode/json?address=40.7128%2C-74.006&key=k%26y%3D1');
  });
});

describe('withQuery', () => {
  it.each([
    ['https://a.example/p', { q: 'a b' }, 'https://a.example/p?q=a+b'],
    ['https://a.example/p?x=1', { q: 'é/?#' }, 'https://a.example/p?x=1&q=%C3%A9%2F%3F%23'],
    ['https://a.example/p?', { q: '1+1=2' }, 'https://a.example/p?q=1%2B1%3D2'],
    ['https://a.example/p#top', { a: '1', b: '' }, 'https://a.example/p?a=1&b=#top'],
    ['https://a.example/p', {}, 'https://a.example/p'],
    ['https://a.example/p', undefined, 'https://a.example/p'],
  ])('%s with %j gives %s', (url, query, expected) => {
    expect(withQuery(url, query)).toBe(expected);
  });
});
