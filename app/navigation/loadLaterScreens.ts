// The web build's second script (see laterScreens.tsx): the bundler makes a file of its own of
// what this import reaches beyond the first script.
export function loadLaterScreens() {
  return import('./laterScreenModules');
}
