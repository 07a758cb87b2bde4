import type { SimulatedPhone } from '../simulator/SimulatedPhone';

declare global {
  interface Window {
    /** The simulated phone, for page scripts and browser tests (browser only). */
    simulatedPhone?: SimulatedPhone;
  }
}

export {};
