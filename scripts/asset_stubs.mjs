// Lets the Node scripts and benchmarks (run with tsx) load modules that import
// style sheets, images or a wasm file by address, as feature views, indexes and the
// PIN check do: in Node those imports give stand-ins, since nothing is drawn there
// and the PIN check reads its wasm from the package itself.
import { register } from "node:module";

register("./asset_stub_hooks.mjs", import.meta.url);
