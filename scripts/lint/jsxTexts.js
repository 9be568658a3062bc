// A local rule: the words a user reads come from the screen's text tables or the catalogue, never from literals in
// JSX. Text without a letter (punctuation, numbers, a separator) and the allowed strings may stand in place.
const LETTER = /\p{L}/u;

const rule = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { allowedStrings: { type: 'array', items: { type: 'string' } } }, additionalProperties: false }],
    messages: { literal: 'Text "{{text}}" written in JSX: take it from the screen\'s texts.ts table or the catalogue.' },
  },
  create(context) {
    const allowed = new Set((context.options[0]?.allowedStrings ?? []).map((text) => text.trim()));
    const check = (node, raw) => {
      const text = raw.replace(/\s+/g, ' ').trim();
      if (!LETTER.test(text) || allowed.has(text)) return;
      context.report({ node, messageId: 'literal', data: { text: text.length > 40 ? `${text.slice(0, 40)}…` : text } });
    };
    const inChildren = (node) => node.parent && (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment');
    return {
      JSXText: (node) => check(node, node.value),
      'JSXExpressionContainer > Literal': (node) => {
        if (typeof node.value === 'string' && inChildren(node.parent)) check(node, node.value);
      },
      'JSXExpressionContainer > TemplateLiteral': (node) => {
        if (inChildren(node.parent)) check(node, node.quasis.map((quasi) => quasi.value.cooked ?? '').join(' '));
      },
    };
  },
};

export const jsxTextsPlugin = { rules: { 'no-literals': rule } };
