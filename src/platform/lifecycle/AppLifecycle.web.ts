import type { AppLifecyclePort, AppLifecycleState } from './AppLifecycle';

/** A hidden page is a trip to the background: inactive, hidden, paused; showing it again resumes. */
export const appLifecycle: AppLifecyclePort = {
  listen: (listener) => {
    const doc = globalThis.document;
    if (doc === undefined) return () => undefined;
    const onChange = () => {
      const states: AppLifecycleState[] =
        doc.visibilityState === 'hidden' ? ['inactive', 'hidden', 'paused'] : ['resumed'];
      for (const state of states) listener(state);
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  },
};
