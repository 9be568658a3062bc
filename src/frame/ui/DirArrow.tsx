/**
 * An arrow drawn for a left-to-right page ("←" back, "→" on), mirrored on a right-to-left one, where back lies to
 * the right (the mirror is the stylesheet's `[data-mirror]` rule). Decorative: the words beside it say where it goes.
 */
export function DirArrow({ glyph }: { glyph: '←' | '→' }) {
  return (
    <span data-mirror="" aria-hidden="true">
      {glyph}
    </span>
  );
}
