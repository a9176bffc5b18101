import React, { createContext, useContext, type PropsWithChildren } from 'react';
import type { Api } from './api';

// The one portal client of the app, handed to every page and dialog. The app's root builds it
// (src/app.tsx); a test hands in a fake the same way. Pages never build a client of their own.

const PortalContext = createContext<Api | null>(null);

export function PortalProvider({ api, children }: PropsWithChildren<{ api: Api }>) {
  return <PortalContext.Provider value={api}>{children}</PortalContext.Provider>;
}

/** The portal client of the provider above. Without one it throws: a page never reaches a portal by accident. */
export function usePortal(): Api {
  const api = useContext(PortalContext);
  if (api === null) throw new Error('usePortal: no PortalProvider above this component');
  return api;
}

/** The provider's client or null, for `useLoad`: a page that loads only what the device keeps needs no portal. */
export function usePortalIfAny(): Api | null {
  return useContext(PortalContext);
}
