import type { CSSProperties, ElementType, HTMLAttributes } from 'react';

export type Space = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface StackProps extends HTMLAttributes<HTMLElement> {
  /** Gap in steps of the spacing scale (4 px each); 4 by default. */
  gap?: Space;
  direction?: 'column' | 'row';
  align?: CSSProperties['alignItems'];
  justify?: CSSProperties['justifyContent'];
  /** Rows wrap by default; columns never do. */
  wrap?: boolean;
  as?: ElementType;
}

export function Stack({ gap = 4, direction = 'column', align, justify, wrap, as: Tag = 'div', style, ...rest }: StackProps) {
  const layout: CSSProperties = {
    display: 'flex',
    flexDirection: direction,
    gap: gap === 0 ? 0 : `var(--space-${gap})`,
    alignItems: align ?? (direction === 'row' ? 'center' : undefined),
    justifyContent: justify,
    flexWrap: (wrap ?? direction === 'row') ? 'wrap' : undefined,
    minWidth: 0,
    ...style,
  };
  return <Tag {...rest} style={layout} />;
}
