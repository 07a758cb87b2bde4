/**
 * Sound files packaged with the app, by file name. Metro bundles each require() as an asset: an
 * asset id on the phone, a URL (or an object holding it) in the browser.
 *
 * moonlight.ogg is a soft four-note chime (E5, G#5, B5, E6, 0.16 s apart, each fading over 1.3 s),
 * made with sox: one `synth 1.3 sine F fade q 0.005 1.3 1.25 pad D 0` per note, mixed with
 * `sox -m ... -r 22050 -c 1 moonlight.ogg gain -n -3`.
 */
type SoundAsset = number | string | { readonly uri: string };

// .ogg is no Metro default asset type: metro.config.js adds it.
export const PACKAGED_SOUND_ASSETS: { readonly [fileName: string]: SoundAsset } = {
  'moonlight.ogg': require('../../../app/sounds/moonlight.ogg'),
};

/** The URL the browser can play an asset from, or null when the asset is no URL (an id). */
export function soundAssetUrl(asset: SoundAsset | undefined): string | null {
  if (typeof asset === 'string') return asset;
  if (asset !== null && typeof asset === 'object' && typeof asset.uri === 'string') return asset.uri;
  return null;
}
