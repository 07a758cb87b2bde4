/** What the browser tests' init scripts and the simulated phone add to the page's window. */
export interface ScriptedWindow {
  simulatedPhone: { pendingPicker(): unknown };
  speech: { active: unknown; say(transcript: string, isFinal?: boolean): boolean };
  gatewayRequests: number[];
  relayCalls: number[];
  relayStarts: number[];
}
