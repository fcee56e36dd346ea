import type { WelcomeAction } from './welcomeRules';

/** Opens a link outside the app; false when the platform could not open it. */
export interface UrlOpener {
  openUrl(url: string): Promise<boolean>;
}

export interface RefreshOptions {
  readonly register?: boolean;
  readonly silent?: boolean;
}

export interface WelcomeActionDeps {
  readonly refresh: (options?: RefreshOptions) => Promise<unknown>;
  readonly opener: UrlOpener;
  /** Whether the screen is still shown; async continuations check it before showing anything. */
  readonly isShown: () => boolean;
  /** Shows a bottom notice of the default duration. */
  readonly notify: (text: string) => void;
  /** The notice for a link that could not be opened, naming the panel address. */
  readonly openFailedText: string;
}

/** Runs the welcome screen's action button. */
export async function runWelcomeAction(
  action: WelcomeAction,
  deps: WelcomeActionDeps,
): Promise<void> {
  switch (action.kind) {
    case 'retry':
      await deps.refresh({ register: action.register });
      return;
    case 'checkAgain':
      await deps.refresh();
      return;
    case 'addPlaylist': {
      const opened = await deps.opener.openUrl(action.link);
      if (!opened && deps.isShown()) deps.notify(deps.openFailedText);
      return;
    }
    case 'none':
      return;
  }
}

/**
 * Back in the foreground with a panel link: the user may just have attached a playlist in the
 * browser, so look at once instead of waiting for the status timer.
 */
export function shouldRefreshOnAppState(next: string, devicePanelLink: string | null): boolean {
  return next === 'active' && devicePanelLink !== null;
}
