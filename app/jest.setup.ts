// Reanimated throws on import under jest unless its worklets runtime is mocked first.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();
