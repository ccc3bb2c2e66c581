// Precompiles *.hbs templates at build time; the bundle carries only the handlebars runtime.
import Handlebars from "handlebars";
import type { Plugin } from "vite";

export function hbs_plugin(): Plugin {
  return {
    name: "zv-hbs",
    transform(source, id) {
      if (!id.endsWith(".hbs")) return null;
      const spec = Handlebars.precompile(source, { strict: false });
      return {
        code: `import Handlebars from "handlebars/runtime";\nexport default Handlebars.template(${spec});\n`,
        map: null,
      };
    },
  };
}
