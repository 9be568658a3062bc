import type { ElementType, HTMLAttributes, ReactNode } from 'react';
import styles from './Card.module.css';
import { cx } from './cx';

export interface CardProps extends HTMLAttributes<HTMLElement> {
  /** The element to render, e.g. 'section', 'article' or 'li'; a div by default. */
  as?: ElementType;
  className?: string;
  children?: ReactNode;
}

export function Card({ as: Tag = 'div', className, children, ...rest }: CardProps) {
  return (
    <Tag {...rest} className={cx(styles.card, className)}>
      {children}
    </Tag>
  );
}
