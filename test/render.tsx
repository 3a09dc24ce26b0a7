/*
 * Draws a test's element inside the app's data context and safe area, with chosen context values
 * in place beforehand. The seed passes from the render helpers through the providers to a gate
 * component, which calls the context's setters in an effect and holds the children back until
 * then. The same gate publishes the context it reads in a module-wide probe, so a test can look at
 * it from outside the tree.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ContextProvider, useDataContext, type DataContextValue } from '@/session/DataContext';

/**
 * Each key needs its own setter call in SeedContext; one added here alone would be accepted and
 * then ignored.
 */
export type ContextSeed = Partial<
  Pick<
    DataContextValue,
    | 'baseUrl'
    | 'token'
    | 'isAuthenticatedState'
    | 'userDetails'
    | 'allBookedListData'
    | 'modalData'
    | 'otpReference'
  >
>;

/** Holds the live DataContext for assertions: `contextProbe.current.token`. */
export const contextProbe: { current: DataContextValue | null } = { current: null };

function SeedContext({ seed, children }: { seed: ContextSeed; children: React.ReactNode }) {
  const context = useDataContext();
  // Reassigned on every render, so read `current` afresh after an update instead of keeping the
  // object.
  contextProbe.current = context;
  // With `{}` the children draw at once; with `{ token: 'a' }` the first pass draws nothing and
  // the effect lets them in.
  const [ready, setReady] = React.useState(Object.keys(seed).length === 0);
  useEffect(() => {
    // Compared with undefined, not by truthiness, so that '', false and null can be seeded too.
    if (seed.baseUrl !== undefined) context.setBaseUrl(seed.baseUrl);
    if (seed.token !== undefined) context.setToken(seed.token);
    if (seed.isAuthenticatedState !== undefined) context.setIsAuthenticatedState(seed.isAuthenticatedState);
    if (seed.userDetails !== undefined) context.setuserDetails(seed.userDetails);
    if (seed.allBookedListData !== undefined) context.setAllBookedListData(seed.allBookedListData);
    if (seed.modalData !== undefined) context.setModalData(seed.modalData);
    if (seed.otpReference !== undefined) context.setotpReference(seed.otpReference);
    setReady(true);
    // Seeded once, before the children first draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready ? <>{children}</> : null;
}

/** The providers every screen expects, with DataContext seeded. */
export function Providers({ context = {}, children }: { context?: ContextSeed; children: React.ReactNode }) {
  return (
    <ContextProvider>
      <SafeAreaProvider>
        <SeedContext seed={context}>{children}</SeedContext>
      </SafeAreaProvider>
    </ContextProvider>
  );
}

/**
 * `rerender` on the result replaces the providers as well, so hand it an element that is wrapped
 * again.
 */
export function renderWithProviders(
  ui: React.ReactElement,
  { context, ...options }: { context?: ContextSeed } & RenderOptions = {},
) {
  return render(<Providers context={context}>{ui}</Providers>, options);
}

/** Renders a screen inside a real navigation container (for screens that read navigation or focus). */
export function renderInNavigation(
  ui: React.ReactElement,
  { context, ...options }: { context?: ContextSeed } & RenderOptions = {},
) {
  return render(
    <Providers context={context}>
      <NavigationContainer>{ui}</NavigationContainer>
    </Providers>,
    options,
  );
}
