/** Phones have no browser history: a dialog's back key is its own `onRequestClose`. */
export function useBackCloses(_open: boolean, _onBack: () => void): void {}
