// Where the hosting serves the live-location page: every address below it is the page's (its
// assets aside). Plain CommonJS, so that the app, the page's build, the dev server's config and the
// test servers all read this one value.
exports.LOCATION_PATH = '/location/';
