import { useMemo, type MouseEvent } from 'react';
import { splitLinks } from '../../core/text-links';
import { usePlatform } from '../../platform/platform-context';
import { useTexts } from '../i18n';
import styles from './CvLinkedText.module.css';
import { useHostedSnackBar } from './snack-bar';

export interface CvLinkedTextProps {
  /** Plain text; its http and https addresses become links, everything else stays text. */
  readonly text: string;
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/**
 * A paragraph of user-written text whose web addresses open outside the app: the system
 * browser on Android, a new tab (without a handle on this page) in the browser. The link's
 * `href` is the checked address itself, so what a long press or a screen reader shows is
 * what would open.
 */
export function CvLinkedText({ text, className, 'data-testid': testId }: CvLinkedTextProps) {
  const parts = useMemo(() => splitLinks(text), [text]);
  const { externalLinks } = usePlatform();
  const snackBar = useHostedSnackBar();
  const { tr } = useTexts();

  const open = (event: MouseEvent<HTMLAnchorElement>, href: string) => {
    // The platform opens it: inside the Android WebView a plain navigation would stay in the app.
    event.preventDefault();
    externalLinks.open(href).catch(() => {
      snackBar?.show(tr('Tautan tidak dapat dibuka.', 'The link could not be opened.'), { error: true });
    });
  };

  return (
    <p className={className} data-testid={testId}>
      {parts.map((part, index) =>
        part.kind === 'text' ? (
          part.text
        ) : (
          <a
            key={index}
            className={styles.link}
            href={part.href}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event) => open(event, part.href)}
            data-testid="linked_text_link"
          >
            {part.text}
          </a>
        ),
      )}
    </p>
  );
}
