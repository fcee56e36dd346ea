/*
 * Hands a clipboard down the component tree through a context, so that useClipboard returns the
 * one from the nearest provider.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { expoClipboard, type ClipboardPort } from './clipboard';

const ClipboardContext = createContext<ClipboardPort>(expoClipboard);

/** Replaces the system clipboard for the components below (tests, previews). */
export function ClipboardProvider({
  clipboard,
  children,
}: {
  clipboard: ClipboardPort;
  children: ReactNode;
}) {
  return <ClipboardContext.Provider value={clipboard}>{children}</ClipboardContext.Provider>;
}

/**
 * Without a provider above, this gives the context's default, expoClipboard.
 */
export function useClipboard(): ClipboardPort {
  return useContext(ClipboardContext);
}
