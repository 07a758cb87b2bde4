import { createContext, useContext, type ReactNode } from 'react';
import type { ProtectionSession } from './ProtectionSession';

const ProtectionSessionContext = createContext<ProtectionSession | null>(null);

/** Hands the signed-in area's session to the screens inside it. */
export function ProtectionSessionProvider({ session, children }: { session: ProtectionSession; children: ReactNode }) {
  return <ProtectionSessionContext.Provider value={session}>{children}</ProtectionSessionContext.Provider>;
}

/** The signed-in area's protection session. */
export function useProtectionSession(): ProtectionSession {
  const session = useContext(ProtectionSessionContext);
  if (!session) throw new Error('ProtectionSessionProvider is missing');
  return session;
}
