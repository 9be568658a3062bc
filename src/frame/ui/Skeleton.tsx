import styles from './Skeleton.module.css';
import { Card } from './Card';
import { cx } from './cx';

export interface SkeletonProps {
  /** Number of text-like bars. */
  lines?: number;
  /** One block of this height (CSS length) instead of text bars. */
  height?: string | number;
  className?: string;
}

/** A loading placeholder; hidden from assistive technology, the caller announces the loading state. */
export function Skeleton({ lines = 3, height, className }: SkeletonProps) {
  if (height !== undefined) {
    return (
      <div className={cx(styles.skeleton, className)} aria-hidden="true">
        <div className={styles.bar} style={{ height }} />
      </div>
    );
  }
  return (
    <div className={cx(styles.skeleton, className)} aria-hidden="true">
      {Array.from({ length: Math.max(1, lines) }, (_, index) => (
        <div key={index} className={styles.bar} />
      ))}
    </div>
  );
}

export function SkeletonCard({ lines = 3, className }: { lines?: number; className?: string }) {
  return (
    <Card className={className} aria-hidden="true">
      {/* Classes, not style props: this card is pre-rendered, and the pages' policy takes no inline styles. */}
      <div className={styles.skeleton}>
        <div className={cx(styles.bar, styles.titleBar)} />
      </div>
      <div className={styles.cardGap} />
      <Skeleton lines={lines} />
    </Card>
  );
}
