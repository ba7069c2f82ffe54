import { ApiClient } from "../core/network/api_client";
import {
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../core/network/test_adapter";

/**
 * A scripted store server sorted into named routes: every request is kept in
 * order, a fault queued for a route answers that route's next request, and a
 * request of no route gets 404. `answer` is the server's own reply.
 */
export function routeServer<R extends string>(
  routeOf: (request: RecordedRequest) => R | null,
  answer: (route: R, request: RecordedRequest) => ScriptedReply,
) {
  const failures = new Map<R, ScriptedReply[]>();
  const requests: RecordedRequest[] = [];
  const network = scriptedNetwork((request) => {
    requests.push(request);
    const route = routeOf(request);
    if (route === null) return { status: 404 };
    return failures.get(route)?.shift() ?? answer(route, request);
  });
  return {
    requests,
    fail(route: R, reply: ScriptedReply) {
      failures.set(route, [...(failures.get(route) ?? []), reply]);
    },
    requestsOf: (route: R) => requests.filter((request) => routeOf(request) === route),
    /** Method and path of each request, in order. */
    calls: () => requests.map((request) => `${request.method} ${request.url}`),
    api: new ApiClient("http://server.test", { adapter: network.adapter }),
  };
}
