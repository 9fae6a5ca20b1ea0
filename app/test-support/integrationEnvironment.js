// The integration tests talk to a real server, but the React Native and Expo set-up replaces
// fetch with a mock. This environment keeps Node's own networking classes aside so that the
// integration set-up can put them back after the mocks are installed.
const ReactNativeEnv = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class IntegrationEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetworking = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      AbortController: globalThis.AbortController,
      AbortSignal: globalThis.AbortSignal,
    };
  }
};
