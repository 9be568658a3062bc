// A local rule: each file belongs to one layer (by its path), and a relative import may reach only its own layer or
// the layers its allow-list names. Paths are compared as text, so a file need not exist to be judged; that keeps the
// rule cheap and lets tests lint sources that live only in memory.
import { dirname, relative, resolve } from 'node:path';

const CODE_EXTENSION = /\.(ts|tsx|js|mjs)$/;

/** The repository path an import points at, without its code extension or a trailing "/index". */
export function importTarget(root, fromFile, specifier) {
  const bare = specifier.split('?')[0];
  const path = relative(root, resolve(dirname(fromFile), bare)).split('\\').join('/');
  return path.replace(CODE_EXTENSION, '').replace(/\/index$/, '');
}

/** The layer a repository path belongs to: the one with the longest matching prefix. */
export function layerOf(layers, path) {
  const plain = path.replace(CODE_EXTENSION, '');
  let best = null;
  let bestLength = -1;
  for (const [name, layer] of Object.entries(layers)) {
    for (const prefix of layer.paths) {
      const base = prefix.replace(CODE_EXTENSION, '').replace(/\/$/, '');
      const matches = plain === base || plain.startsWith(`${base}/`);
      if (matches && base.length > bestLength) {
        best = name;
        bestLength = base.length;
      }
    }
  }
  return best;
}

const within = (path, prefix) => path === prefix || path.startsWith(`${prefix}/`);

/** The unit inside a layer whose folders stand apart ("src/screens/chat/…" → "chat"). */
function unitOf(layer, path) {
  if (!layer.apart) return '';
  const rest = path.slice(layer.apart.length + 1);
  return rest.includes('/') ? rest.split('/')[0] : '';
}

const rule = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      wrongWay: '{{from}} may not import {{to}} ({{target}}). {{from}} uses: {{allowed}}.',
      apart: '"{{from}}" and "{{to}}" stand apart: move what both need to {{shared}}.',
      door: '{{target}} is inside {{to}}: import it from its doors ({{doors}}).',
    },
  },
  create(context) {
    const { root, layers, exceptions = [] } = context.options[0];
    const file = relative(root, context.filename).split('\\').join('/');
    const own = layerOf(layers, file);
    if (!own) return {};
    const layer = layers[own];

    function check(node, specifier) {
      if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
      const target = importTarget(root, context.filename, specifier);
      const to = layerOf(layers, target);
      if (!to) return;
      const from = file.replace(CODE_EXTENSION, '');
      if (exceptions.some((e) => within(from, e.from) && within(target, e.to))) return;
      if (to === own) {
        const [a, b] = [unitOf(layer, file), unitOf(layer, target)];
        if (a && b && a !== b && a !== layer.shared && b !== layer.shared) {
          context.report({ node, messageId: 'apart', data: { from: a, to: b, shared: `${layer.apart}/${layer.shared}` } });
        } else if (a === layer.shared && b && b !== a) {
          context.report({ node, messageId: 'apart', data: { from: a, to: b, shared: `${layer.apart}/${layer.shared}` } });
        }
        return;
      }
      if (!layer.uses.includes(to)) {
        context.report({ node, messageId: 'wrongWay', data: { from: own, to, target, allowed: layer.uses.join(', ') || 'nothing' } });
        return;
      }
      const doors = layers[to].doors;
      if (doors && !doors.includes(target)) {
        context.report({ node, messageId: 'door', data: { target, to, doors: doors.join(', ') } });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export const layerPlugin = { rules: { imports: rule } };
