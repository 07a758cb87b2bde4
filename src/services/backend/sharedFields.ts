// The share's schema and its checks, as the app's backends and screens name them; defined once in
// `schema/share.ts`, which the server's functions compile in too.
export * from '../../schema/share';
