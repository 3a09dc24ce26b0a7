// The English table. Every other table has exactly this key tree (the type below enforces it).
const en = {
  common: {
    ok: 'OK!',
    cancel: 'Cancel',
    back: 'Back',
  },
  welcomeScreen: {
    postscript:
      'A word of warning: the screens you see here are a first draft and may not be what the finished app looks like.',
    readyForLaunch: 'Your app, almost ready for launch!',
    exciting: '(ohh, this is exciting!)',
  },
  errorScreen: {
    title: 'Something went wrong!',
    friendlySubtitle:
      'This is the screen that your users will see in production when an error is thrown. ' +
      'Developers can reword this message in the English table (app/i18n/en.ts) and rearrange the screen in app/screens/ErrorScreen. ' +
      'To go without this screen altogether, take the ErrorBoundary out of the root component in app/app.',
    reset: 'RESET APP',
  },
  emptyStateComponent: {
    generic: {
      heading: 'So empty... so sad',
      content: 'No data found yet. Try clicking the button to refresh or reload the app.',
      button: "Let's try this again",
    },
  },
};

type Texts<T> = { [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };

/** The shape every table must have: the English key tree with a text at every leaf. */
export type Translations = Texts<typeof en>;

export default en as Translations;
