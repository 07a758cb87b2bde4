// Pictures and sounds bundled by Metro: an asset id on the phone, a URL (or an object with one) in the browser.
declare module '*.png' {
  const asset: number | string | { readonly uri: string };
  export default asset;
}

declare module '*.svg' {
  const asset: number | string | { readonly uri: string };
  export default asset;
}

declare module '*.ogg' {
  const asset: number | string | { readonly uri: string };
  export default asset;
}
