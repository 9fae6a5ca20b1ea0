import type { CallableName, CallablePayload, CallableResult } from '@vorlin/protocol';
import type { FunctionsHandle, HttpsCallableOptions } from './backend/types';

/** A call of a backend function by its name in the shared map, payload and answer typed by it. */
export type CallFunction = <N extends CallableName>(
  name: N,
  payload: CallablePayload<N>,
  options?: HttpsCallableOptions,
) => Promise<CallableResult<N>>;

/**
 * Binds the typed call to a functions handle: a renamed field or a changed result in the map
 * fails the type check here and on the server.
 */
export function typedCaller(functions: FunctionsHandle): CallFunction {
  return async (name, payload, options) => {
    const { data } = await functions.httpsCallable<typeof payload, CallableResult<typeof name>>(name, options)(payload);
    return data;
  };
}
