// Precompiles *.hbs files into modules that need only the Handlebars runtime in the page.
import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

export function handlebarsTemplates(): Plugin {
  return {
    name: 'ridelark-handlebars',
    enforce: 'pre',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      const spec = Handlebars.precompile(source, { srcName: id, strict: false });
      return {
        code: `import Handlebars from 'handlebars/runtime';\nexport default Handlebars.template(${spec as string});\n`,
        map: null,
      };
    },
  };
}
