// mmkv swaps in its in-memory store under jest, but its Nitro bridge still loads on import and
// finds no native module here.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: () => {
      throw new Error('Nitro modules are not available under jest');
    },
  },
}));
