import { browserLocalPersistence, type Persistence } from 'firebase/auth';

/** In the browser the sign-in survives a reload in the page's local storage (the SDK keeps tokens only, never the password). */
export function platformPersistence(): Persistence {
  return browserLocalPersistence;
}
