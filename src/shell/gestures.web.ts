// In the browser the gesture library loads with the drawer that uses it, after the first screen.
export {};
