// Precompiles *.hbs files into modules that need only the Handlebars runtime in the page.
import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

export function handlebarsTemplates(): Plugin {
  return {
    name: 'ridelark-handlebars',
    enforce: 'pre',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      // With a source name the compiler answers {code, map} instead of the bare text.
      const compiled = Handlebars.precompile(source, { srcName: id, strict: false }) as unknown;
      const spec = typeof compiled === 'string' ? compiled : (compiled as { code: string }).code;
      return {
        code: `import Handlebars from 'handlebars/runtime';\nexport default Handlebars.template(${spec});\n`,
        map: null,
      };
    },
  };
}
