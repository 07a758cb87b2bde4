import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { DEFAULT_ATTRIBUTION, DEFAULT_TILE_URL, parsePageSettings } from './pageSettings.cjs';

describe('the location page settings', () => {
  it('default to the embedded backend and OpenStreetMap, an empty value counting as none', () => {
    expect(parsePageSettings({ EXPO_PUBLIC_MAP_TILE_URL: '' })).toEqual({
      settings: {
        hosted: false,
        databaseUrl: '',
        databaseEmulator: '',
        functionsBase: '',
        tileUrl: DEFAULT_TILE_URL,
        attribution: DEFAULT_ATTRIBUTION,
      },
      problems: [],
    });
  });

  it.each([
    [{ EXPO_PUBLIC_BACKEND_API_KEY: 'AIzaSyStandInStandInStandInStandIn00000' }, true],
    [{ EXPO_PUBLIC_BACKEND_DATABASE_URL: 'https://demo-quelva-default-rtdb.firebaseio.com' }, true],
    [{ EXPO_PUBLIC_BACKEND_AUTH_DOMAIN: 'demo-quelva.firebaseapp.com' }, false],
  ])('name the backend hosted as the app does: %j', (env, hosted) => {
    expect(parsePageSettings(env).settings.hosted).toBe(hosted);
    expect(loadConfig(env).hosted).toBe(hosted);
  });

  it.each([
    ['EXPO_PUBLIC_MAP_TILE_URL', 'https://tiles.example.com/{z}/{x}.png', 'tileUrl'],
    ['EXPO_PUBLIC_MAP_TILE_URL', 'tiles.example.com/{z}/{x}/{y}.png', 'tileUrl'],
    ['EXPO_PUBLIC_MAP_ATTRIBUTION', '<img src=x onerror="alert(1)">', 'attribution'],
    ['EXPO_PUBLIC_MAP_ATTRIBUTION', '<script>alert(1)</script>', 'attribution'],
    ['EXPO_PUBLIC_MAP_ATTRIBUTION', '<a href="javascript:alert(1)">map</a>', 'attribution'],
    ['EXPO_PUBLIC_BACKEND_DATABASE_EMULATOR', 'http://127.0.0.1:9000', 'databaseEmulator'],
  ])('%s = %s is named as malformed, without its value', (name, value, setting) => {
    const { problems } = parsePageSettings({ [name]: value });
    expect(problems).toEqual([`Setting ${setting} (${name}) is malformed`]);
  });

  it('take a tile server with subdomains and an attribution with links', () => {
    const env = {
      EXPO_PUBLIC_MAP_TILE_URL: 'https://{s}.tiles.example.com/{z}/{x}/{y}@2x.png',
      EXPO_PUBLIC_MAP_ATTRIBUTION: '&copy; <a href="https://example.com/">Example Maps</a>',
    };
    expect(parsePageSettings(env).problems).toEqual([]);
  });
});
