/*
 * Renders a `ul` or `ol` and its `li` rows with shared styles, passing other attributes through to
 * the elements.
 */
import type { HTMLAttributes, OlHTMLAttributes } from 'react';
import styles from './List.module.css';
import { cx } from './cx';

export interface ListProps extends OlHTMLAttributes<HTMLUListElement> {
  /** An ordered list (`ol`) instead of `ul`. */
  ordered?: boolean;
  /** No frame around the rows, only dividers. */
  plain?: boolean;
}

export function List({ ordered = false, plain = false, className, ...rest }: ListProps) {
  const Tag = ordered ? 'ol' : 'ul';
  // The cast only settles the types for a tag that may be either element; `start` still reaches an
  // `ol` at run time.
  return <Tag {...(rest as HTMLAttributes<HTMLElement>)} className={cx(styles.list, plain && styles.plain, className)} />;
}

export type ListItemProps = HTMLAttributes<HTMLLIElement>;

export function ListItem({ className, ...rest }: ListItemProps) {
  return <li {...rest} className={cx(styles.item, className)} />;
}
