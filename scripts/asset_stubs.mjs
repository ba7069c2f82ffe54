// Lets the Node scripts and benchmarks (run with tsx) load modules that import
// style sheets or images, as feature views and indexes do: in Node those
// imports give empty stand-ins, since nothing is drawn there.
import { register } from "node:module";

register("./asset_stub_hooks.mjs", import.meta.url);
