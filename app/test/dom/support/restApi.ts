import type { JsonMap } from '../../../src/core/network/BackendApiClient';

export interface ApiCall {
  path: string;
  body: JsonMap;
}

/** The REST peer of the sign-in screens: records every call and answers through `answer`. */
export function fakeApi(answer: (call: ApiCall) => Promise<JsonMap>) {
  const calls: ApiCall[] = [];
  return {
    calls,
    createApiClient: () => ({
      post: (path: string, body: JsonMap) => {
        const call = { path, body };
        calls.push(call);
        return answer(call);
      },
    }),
  };
}
