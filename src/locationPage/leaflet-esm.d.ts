// The ES module build of Leaflet has the same exports as its package's typings.
declare module 'leaflet/dist/leaflet-src.esm.js' {
  export * from 'leaflet';
}

// The page's bundler adds imported style sheets to the page.
declare module '*.css';
