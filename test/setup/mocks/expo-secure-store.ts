// An in-memory keychain; tests reach it through `__secureStore` to seed or inspect the token.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __secureStore: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

beforeEach(() => {
  (jest.requireMock('expo-secure-store') as { __secureStore: Map<string, string> }).__secureStore.clear();
});
