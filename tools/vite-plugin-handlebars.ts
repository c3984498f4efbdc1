// Precompiles *.hbs files into modules that need only the Handlebars runtime in the page.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

export function handlebarsTemplates(): Plugin {
  return {
    name: 'ridelark-handlebars',
    enforce: 'pre',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      // No source name: it would put the file's full path on this machine into every helper call of the
      // shipped code (no source map is made from it).
      const spec = Handlebars.precompile(source, { strict: false }) as string;
      return {
        code: `import Handlebars from 'handlebars/runtime';\nexport default Handlebars.template(${spec});\n`,
        map: null,
      };
    },
  };
}

/** Every `getTemplate('name')` with a literal name in the given sources whose `<name>.hbs` is missing. */
export function missingTemplateLookups(sources: Record<string, string>, templateFiles: Iterable<string>): string[] {
  const have = new Set([...templateFiles].map((file) => basename(file).replace(/\.hbs$/, '')));
  const missing: string[] = [];
  const call = /\bgetTemplate\(\s*(['"])([\w-]+)\1/g;
  for (const [file, text] of Object.entries(sources)) {
    for (const match of text.matchAll(call)) {
      if (!have.has(match[2])) missing.push(`${file}: getTemplate('${match[2]}') has no templates/${match[2]}.hbs`);
    }
  }
  return missing;
}

function walk(dir: string, keep: (file: string) => boolean, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, keep, out);
    else if (keep(path)) out.push(path);
  }
  return out;
}

/** Fails the build when page code looks a template up by a name that has no file. */
export function checkTemplateLookups(root: string): Plugin {
  return {
    name: 'ridelark-template-lookups',
    buildStart() {
      const code = walk(join(root, 'app'), (f) => f.endsWith('.ts') && !/\.(test|bench)\.ts$|testing\.ts$|test-kit\.ts$/.test(f));
      const sources = Object.fromEntries(code.map((f) => [relative(root, f), readFileSync(f, 'utf8')]));
      const missing = missingTemplateLookups(sources, walk(join(root, 'templates'), (f) => f.endsWith('.hbs')));
      if (missing.length) this.error('Missing templates:\n' + missing.join('\n'));
    },
  };
}
