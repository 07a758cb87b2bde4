/** Where the hosting serves the live-location page, with its slashes: "/location/". */
export const LOCATION_PATH: string;
