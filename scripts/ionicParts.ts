/**
 * A build plugin that lets Ionic's Vue components and overlay controllers be split like modules.
 *
 * @ionic/vue is one module that defines every component wrapper and controller, each of which
 * registers its web component as it is defined. A bundler never splits a module, so a toggle used
 * only by a lazily loaded page, or a modal opened only after sign-in, is loaded with the first
 * screen. This plugin gives every wrapper and controller a small module of its own, built from
 * the very definition text in @ionic/vue, and points the app's `import { … } from '@ionic/vue'`
 * at those modules: each lands in the chunk of the pages that use it. What @ionic/vue defines
 * besides (the plugin, the router outlet, the page lifecycle hooks) stays where it is.
 *
 * The definitions are read with patterns; when a newer @ionic/vue no longer matches them the
 * build fails here rather than shipping a changed bundle unnoticed.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PART_PREFIX = 'virtual:ionic-part/';
const RESOLVED_PREFIX = '\0ionic-part:';

/**
 * The wrappers @ionic/vue writes by hand that are worth a module of their own (each brings a
 * sizeable web component), and what their definitions use.
 */
const OWN_COMPONENTS = new Set(['IonIcon', 'IonBackButton']);
const OWN_COMPONENT_IMPORTS =
  "import { defineComponent, h, inject } from 'vue';\nimport { getConfig } from '@ionic/vue';";

interface Parts {
  /** The source of each part's module, by the exported name. */
  modules: Map<string, string>;
  /** The resolved file of @ionic/vue, which gets its two factories exported. */
  file: string;
}

/** The end of the call that opens at `start` (an opening parenthesis), skipping quoted text. */
function callEnd(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (c === "'" || c === '"' || c === '`') {
      i = text.indexOf(c, i + 1);
      if (i < 0) break;
    } else if (c === '(') depth += 1;
    else if (c === ')' && --depth === 0) return i + 1;
  }
  throw new Error('ionicParts: an unbalanced definition in @ionic/vue');
}

function readParts(root: string): Parts {
  const file = createRequire(`${root}/package.json`).resolve('@ionic/vue');
  const text = readFileSync(file, 'utf8');
  const definers = new Map<string, string>();
  for (const m of text.matchAll(
    /import \{ defineCustomElement(?: as (\S+))? \} from '((?:@ionic\/core|ionicons)\/components\/[\w-]+\.js)';/g,
  )) {
    definers.set(m[1] ?? 'defineCustomElement', m[2] ?? '');
  }
  const coreControllers = new Map<string, string>();
  const coreImport = /import \{([^}]*)\} from '@ionic\/core\/components';/.exec(text)?.[1] ?? '';
  for (const m of coreImport.matchAll(/(\w+Controller) as (\w+\$\d+)/g)) {
    coreControllers.set(m[2] ?? '', m[1] ?? '');
  }
  const modules = new Map<string, string>();
  const definition =
    /const (\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer|createController|defineComponent)\(/g;
  for (const m of text.matchAll(definition)) {
    const [whole, name = '', factory = ''] = m;
    const own = factory === 'defineComponent';
    if (own && !OWN_COMPONENTS.has(name)) continue;
    const open = m.index + whole.length - 1;
    const call = text.slice(open, callEnd(text, open));
    const definer = /defineCustomElement(?:\$\w+)?/.exec(call)?.[0] ?? '';
    const source = definers.get(definer);
    if (source === undefined) throw new Error(`ionicParts: where ${name} is defined is unknown`);
    const lines = [
      own ? OWN_COMPONENT_IMPORTS : `import { ${factory} } from '@ionic/vue';`,
      `import { defineCustomElement as define } from '${source}';`,
    ];
    let args = call.replace(definer, 'define');
    if (factory === 'createController') {
      const core = /define, (\w+\$\d+)/.exec(args)?.[1] ?? '';
      const coreName = coreControllers.get(core);
      if (coreName === undefined) throw new Error(`ionicParts: the core of ${name} is unknown`);
      lines.push(`import { ${coreName} as core } from '@ionic/core/components';`);
      args = args.replace(core, 'core');
    }
    lines.push(`export const ${name} = /*@__PURE__*/ ${factory}${args};`);
    modules.set(name, lines.join('\n'));
  }
  for (const needed of ['IonButton', 'IonIcon', 'IonPopover', 'modalController']) {
    if (!modules.has(needed)) throw new Error(`ionicParts: ${needed} not found in @ionic/vue`);
  }
  return { modules, file };
}

/** `import { A, B as C, type D } from '@ionic/vue'` with the parts taken from their modules. */
function rewriteImports(code: string, parts: Parts): string | null {
  let changed = false;
  const out = code.replace(
    /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"];?/g,
    (whole, list: string) => {
      const kept: string[] = [];
      const moved: string[] = [];
      for (const raw of list.split(',')) {
        const spec = raw.trim();
        if (spec === '') continue;
        const [name = '', local = name] = spec.split(/\s+as\s+/);
        if (parts.modules.has(name)) {
          moved.push(`import { ${name} as ${local} } from '${PART_PREFIX}${name}';`);
        } else kept.push(spec);
      }
      if (moved.length === 0) return whole;
      changed = true;
      const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from '@ionic/vue';` : '';
      return [rest, ...moved].join('\n');
    },
  );
  return changed ? out : null;
}

export function ionicParts(): Plugin {
  let parts: Parts | null = null;
  const partsOf = (root: string) => (parts ??= readParts(root));
  let root = process.cwd();
  return {
    name: 'tallwick:ionic-parts',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id.startsWith(PART_PREFIX) ? RESOLVED_PREFIX + id.slice(PART_PREFIX.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return null;
      const name = id.slice(RESOLVED_PREFIX.length);
      const source = partsOf(root).modules.get(name);
      if (source === undefined) throw new Error(`ionicParts: no part ${name}`);
      return source;
    },
    transform(code, id) {
      const known = partsOf(root);
      if (id === known.file) {
        // The tab bar is the one wrapper defined without the pure mark, so it stayed in every
        // bundle whether used or not.
        const marked = code.replace(
          'const IonTabBar = defineComponent(',
          'const IonTabBar = /*@__PURE__*/ defineComponent(',
        );
        return {
          code: `${marked}\nexport { defineContainer, defineOverlayContainer, createController, getConfig };\n`,
          map: null,
        };
      }
      if (id.includes('/node_modules/') || id.startsWith('\0')) return null;
      if (!/\.(ts|vue)($|\?)/.test(id) || !code.includes('@ionic/vue')) return null;
      const rewritten = rewriteImports(code, known);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
