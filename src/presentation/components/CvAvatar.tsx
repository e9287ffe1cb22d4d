import { useState } from 'react';
import { cx } from './class-names';
import styles from './CvAvatar.module.css';

export interface CvAvatarProps {
  readonly initials: string;
  /** The picture's address; blank shows the initials. */
  readonly imageUrl?: string | null;
  /** Radius of the inner circle in CSS pixels; 20 when not given. */
  readonly radius?: number;
  /** Any CSS colour; the initials are then white. */
  readonly background?: string;
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/** A round picture, or the initials when there is none (or it fails to load). */
export function CvAvatar({
  initials,
  imageUrl,
  radius = 20,
  background,
  className,
  'data-testid': testId,
}: CvAvatarProps) {
  const address = imageUrl?.trim() ?? '';
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const showImage = address !== '' && failedAddress !== address;
  const diameter = radius * 2;
  return (
    <span className={cx(styles.avatar, className)} data-testid={testId} aria-hidden="true">
      <span
        className={styles.inner}
        style={{
          width: diameter,
          height: diameter,
          background: background ?? undefined,
          color: background ? '#fff' : undefined,
        }}
      >
        {showImage ? (
          <img
            className={styles.image}
            src={address}
            alt=""
            draggable={false}
            onError={() => setFailedAddress(address)}
          />
        ) : (
          <span className={styles.initials} style={{ fontSize: radius * 0.68 }}>
            {initials}
          </span>
        )}
      </span>
    </span>
  );
}
