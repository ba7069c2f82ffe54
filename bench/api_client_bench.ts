import axios, { type AxiosAdapter } from "axios";
import { envelope, FakeServer } from "../e2e/fake_server";
import { ApiClient } from "../src/core/network/api_client";
import { type BenchOptions, formatRate, opsPerSecond, printRow } from "./measure";

// What the interceptor chain costs on top of a bare axios call, both against
// the loopback fake server, so the figures include a real HTTP round trip.
export async function run({ quick }: BenchOptions): Promise<void> {
  const server = await FakeServer.start();
  server.on("GET", "/api/v1/pos/menus", envelope.data({ menus: [{ id: "m1", name: "Es teh" }] }));
  const bare = axios.create({ baseURL: server.url });
  const api = new ApiClient(server.url);
  api.onReachability = () => undefined;
  api.onMaintenance = () => undefined;
  api.accessToken = "bench-token";

  console.log("API client (loopback fake server)");
  for (const iterations of quick ? [50] : [500, 2_000]) {
    const bareRate = await opsPerSecond(iterations, () => bare.get("/api/v1/pos/menus"));
    const chainRate = await opsPerSecond(iterations, () => api.get("/api/v1/pos/menus"));
    printRow(`bare axios, ${iterations} requests`, formatRate(bareRate));
    printRow(`ApiClient with its chain, ${iterations} requests`, formatRate(chainRate));
    printRow("time per request, chain / bare", `${(bareRate / chainRate).toFixed(2)}×`);
  }
  await server.stop();

  // Without the network the chain's own cost shows alone.
  const body = { data: { menus: [] } };
  const instant: AxiosAdapter = async (config) => ({
    status: 200,
    statusText: "OK",
    headers: {},
    data: body,
    config,
  });
  const bareLocal = axios.create({ baseURL: "http://local.test", adapter: instant });
  const apiLocal = new ApiClient("http://local.test", { adapter: instant });
  console.log("API client (in-process transport)");
  // Each side runs twice, alternating, and the second round counts: the first
  // mostly measures the JIT warming up.
  const local = quick ? 1_000 : 50_000;
  let bareRate = 0;
  let chainRate = 0;
  for (let round = 0; round < 2; round++) {
    bareRate = await opsPerSecond(local, () => bareLocal.get("/api/v1/pos/menus"));
    chainRate = await opsPerSecond(local, () => apiLocal.get("/api/v1/pos/menus"));
  }
  printRow("bare axios", formatRate(bareRate));
  printRow("ApiClient with its chain", formatRate(chainRate));
  printRow("time per request, chain / bare", `${(bareRate / chainRate).toFixed(2)}×`);
}
