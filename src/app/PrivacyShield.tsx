import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useListenable } from '../core/use-listenable';
import { usePlatform } from '../platform/platform-context';
import { CvBrandMark } from '../presentation/components/CvBrandMark';
import { CvIcon } from '../presentation/components/CvIcon';
import { useTexts } from '../presentation/i18n/localizations-context';
import { useBrightness, usePalette } from '../presentation/theme/settings-context';
import { PrivacyShieldController } from './privacy-shield-controller';

export interface PrivacyShieldProps {
  /** True exactly while a user is signed in. */
  readonly enabled: boolean;
  /** Run when the app returns after the lock-after time (the session's user reload). */
  readonly onLongAbsence: () => unknown;
  readonly children: ReactNode;
}

const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 2147483000,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  backdropFilter: 'blur(22px)',
  WebkitBackdropFilter: 'blur(22px)',
};

const label: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  marginTop: 16,
  color: 'var(--cv-on-surface-variant, var(--cv-on-surface))',
  fontFamily: 'var(--cv-font)',
  fontSize: 13,
  fontWeight: 600,
};

/**
 * Covers the app with a blurred layer while it is in the background, so the system's
 * app switcher and anyone glancing at the screen see no content of a signed-in
 * session; and reloads the user when the app returns after a long absence.
 */
export function PrivacyShield({ enabled, onLongAbsence, children }: PrivacyShieldProps) {
  const platform = usePlatform();
  const [controller] = useState(() => new PrivacyShieldController(platform.clock));
  const shield = useListenable(controller);

  useEffect(() => {
    controller.setLongAbsenceAction(onLongAbsence);
  }, [controller, onLongAbsence]);

  useEffect(() => {
    controller.setEnabled(enabled);
  }, [controller, enabled]);

  useEffect(
    () => platform.lifecycle.onStateChange((state) => controller.handleLifecycle(state)),
    [controller, platform.lifecycle],
  );

  return (
    <>
      {children}
      {shield.enabled && shield.shieldVisible && <ShieldLayer />}
    </>
  );
}

function ShieldLayer() {
  const palette = usePalette();
  const dark = useBrightness() === 'dark';
  const { tr } = useTexts();
  return (
    <div
      data-testid="cv_privacy_shield_overlay"
      aria-hidden="true"
      style={{ ...layer, background: dark ? 'rgba(16, 16, 16, 0.88)' : 'rgba(245, 245, 245, 0.88)' }}
    >
      <CvBrandMark palette={palette} size={64} />
      <div style={label}>
        <CvIcon name="lock" size={15} strokeWidth={1.55} />
        <span>{tr('Sesi Terlindungi', 'Protected Session')}</span>
      </div>
    </div>
  );
}
