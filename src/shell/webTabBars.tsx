// The tab libraries' own bars on the web (metro.config.js points both modules here). They are never
// drawn: the Manage Alerts tabs draw AlertsTabBar. The library's bar brings a list view (about 14 KB
// gzipped) that the bundler would otherwise put in the scripts loaded before the login screen, as the
// recordings list uses it too.
export { AlertsTabBar as MaterialTopTabBar } from './AlertsTabBar';

/** The tab view's default bar, which the tab navigator never asks for: it always passes its own. */
export function TabBar(): null {
  return null;
}
