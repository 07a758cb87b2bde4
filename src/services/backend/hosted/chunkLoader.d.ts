// Side effect only: see chunkLoader.js.
export {};
