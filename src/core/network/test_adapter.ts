import {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from "axios";

// A scripted network for unit tests: it stands where axios's transport does,
// so every hook of the chain still runs. Unscripted requests fail the test.

export type ScriptedReply =
  | {
      readonly status: number;
      readonly body?: unknown;
      readonly headers?: Record<string, string>;
      readonly statusText?: string;
    }
  | { readonly fault: "noReply" | "timeout" | "certificate" | "unknown" };

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly params: unknown;
  readonly headers: Record<string, string>;
  readonly body: unknown;
}

export type Responder = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface ScriptedNetwork {
  readonly adapter: AxiosAdapter;
  readonly requests: RecordedRequest[];
}

function _record(config: InternalAxiosRequestConfig): RecordedRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (typeof value === "string") headers[name] = value;
  }
  let body: unknown = config.data;
  if (typeof body === "string") {
    try {
      body = JSON.parse(body);
    } catch {
      // kept as text
    }
  }
  return {
    method: (config.method ?? "get").toUpperCase(),
    url: config.url ?? "",
    params: config.params,
    headers,
    body,
  };
}

/** Replies from a list in order (the last one repeats), or from a function. */
export function scriptedNetwork(script: Responder | readonly ScriptedReply[]): ScriptedNetwork {
  const requests: RecordedRequest[] = [];
  let index = 0;
  const respond: Responder =
    typeof script === "function"
      ? script
      : () => {
          const reply = script[Math.min(index, script.length - 1)];
          index += 1;
          if (reply === undefined) throw new Error("The scripted network has no reply.");
          return reply;
        };

  const adapter: AxiosAdapter = async (config) => {
    if (config.signal?.aborted) throw new CanceledError(undefined, undefined, config);
    const recorded = _record(config);
    requests.push(recorded);
    const reply = await respond(recorded);
    if ("fault" in reply) {
      const faults = {
        noReply: ["Network Error", "ERR_NETWORK"],
        timeout: ["timeout of 20000ms exceeded", "ECONNABORTED"],
        certificate: ["certificate has expired", "CERT_HAS_EXPIRED"],
        unknown: ["socket hang up in a strange way", "ESOMETHING"],
      } as const;
      const [message, code] = faults[reply.fault];
      throw new AxiosError(message, code, config, {});
    }
    const response: AxiosResponse = {
      status: reply.status,
      statusText: reply.statusText ?? "",
      headers: AxiosHeaders.from(reply.headers ?? {}),
      data: reply.body === undefined ? "" : reply.body,
      config,
      request: {},
    };
    const accept = config.validateStatus ?? ((status: number) => status >= 200 && status < 300);
    if (!accept(reply.status)) {
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        {},
        response,
      );
    }
    return response;
  };
  return { adapter, requests };
}

export function errorEnvelope(code: string, message = "", fields?: Record<string, unknown>) {
  return { error: { code, message, ...(fields ? { fields } : {}) } };
}
