import type { Plugin } from "vite";
import { collectLicences, declaredDependencies, packageOfModule } from "./licence_list.ts";

const _id = "virtual:open-source-licences";
const _resolved = `\0${_id}`;
const _placeholder = "__VEKA_OPEN_SOURCE_LICENCES__";

/**
 * Serves the licence list of the shipped packages as a module. A build lists the
 * packages that package.json declares (the fonts and the service worker's libraries
 * among them) and those the bundle really holds, so a dependency's server-only
 * helpers are left out; the list is filled in once the bundle is known. The
 * development server lists every installed dependency.
 */
export function openSourceLicencesPlugin(projectRoot: string): Plugin {
  let building = false;
  return {
    name: "veka-open-source-licences",
    configResolved(config) {
      building = config.command === "build";
    },
    resolveId(id) {
      return id === _id ? _resolved : null;
    },
    load(id) {
      if (id !== _resolved) return null;
      if (building) return `export default JSON.parse(${JSON.stringify(_placeholder)});`;
      return `export default ${JSON.stringify(collectLicences(projectRoot))};`;
    },
    generateBundle(_options, bundle) {
      const bundled = new Set<string>(declaredDependencies(projectRoot));
      for (const id of this.getModuleIds()) {
        const name = packageOfModule(id);
        if (name !== null) bundled.add(name);
      }
      const list = collectLicences(projectRoot).filter((entry) => bundled.has(entry.name));
      const literal = new RegExp(`(["'\`])${_placeholder}\\1`);
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk" || !output.code.includes(_placeholder)) continue;
        output.code = output.code.replace(literal, () => JSON.stringify(JSON.stringify(list)));
      }
    },
  };
}
