import { useRef, type ReactNode } from 'react';
import { CvIcon } from '../../presentation/components/CvIcon';
import { badgeText, type ShellDestination } from './shell-logic';
import { useLabelsFit } from './use-labels-fit';

export interface ShellNavigationProps {
  readonly destinations: readonly ShellDestination[];
  /** The tab the router shows; the highlight always follows it. */
  readonly currentIndex: number;
  readonly onSelect: (index: number) => void;
  /** A destination is about to be chosen (pointer over or pressed, keyboard focus): its code may load now. */
  readonly onIntent?: (index: number) => void;
  /** Drawn above the destinations (the rail's brand mark). */
  readonly header?: ReactNode;
}

function Badge({ name, count }: { name: string; count: number }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span className="cv-shell-badge" data-testid={`shell_badge_${name}`} aria-hidden>
      {text}
    </span>
  );
}

/**
 * The accessible name of a tab: its label, then its unread count when it has one, exactly
 * as they read on screen (no brackets), so that a voice command of what is seen matches.
 * The label comes before the icon and its badge in the markup (the column is drawn
 * reversed), with a space between them, so the visible text reads in the name's order.
 */
export function destinationLabel(destination: Pick<ShellDestination, 'label' | 'badgeCount'>): string {
  const text = badgeText(destination.badgeCount);
  return text === null ? destination.label : `${destination.label} ${text}`;
}

/** The events that announce a choice before the click that makes it. */
function intentHandlers(index: number, onIntent: ((index: number) => void) | undefined) {
  if (!onIntent) return {};
  const intent = () => onIntent(index);
  return { onPointerEnter: intent, onPointerDown: intent, onFocus: intent };
}

/** The floating bar of narrow screens: five equal cells, a highlight sliding under the shown tab. */
export function ShellBottomBar({ destinations, currentIndex, onSelect, onIntent }: ShellNavigationProps) {
  const barRef = useRef<HTMLElement>(null);
  const labelsFit = useLabelsFit(barRef, destinations.map((destination) => destination.label).join('\n'));
  return (
    <nav
      ref={barRef}
      className="cv-shell-bar"
      data-testid="shell_bottom_bar"
      data-labels={labelsFit ? undefined : 'hidden'}
    >
      <div
        className="cv-shell-bar-highlight"
        aria-hidden
        style={{ width: `${100 / destinations.length}%`, transform: `translateX(${currentIndex * 100}%)` }}
      />
      {destinations.map((destination, index) => {
        const selected = index === currentIndex;
        return (
          <button
            key={destination.name}
            type="button"
            className="cv-shell-bar-item"
            data-testid={`shell_destination_${destination.name}`}
            data-selected={selected}
            aria-current={selected ? 'page' : undefined}
            aria-label={destinationLabel(destination)}
            onClick={() => onSelect(index)}
            {...intentHandlers(index, onIntent)}
          >
            <span className="cv-shell-bar-label" data-shell-label aria-hidden>
              {destination.label}
            </span>{' '}
            <span className="cv-shell-bar-icon">
              <CvIcon name={destination.icon} size={20.5} strokeWidth={selected ? 1.85 : 1.55} />
              <Badge name={destination.name} count={destination.badgeCount} />
            </span>
          </button>
        );
      })}
    </nav>
  );
}

/** The rail of wide screens: the brand mark, then the tabs stacked as tiles with their labels. */
export function ShellSideRail({
  destinations,
  currentIndex,
  onSelect,
  onIntent,
  header,
}: ShellNavigationProps) {
  const railRef = useRef<HTMLElement>(null);
  const labelsFit = useLabelsFit(railRef, destinations.map((destination) => destination.label).join('\n'));
  return (
    <nav
      ref={railRef}
      className="cv-shell-rail"
      data-testid="shell_side_rail"
      data-labels={labelsFit ? undefined : 'hidden'}
    >
      {header ? <div className="cv-shell-rail-header">{header}</div> : null}
      {destinations.map((destination, index) => {
        const selected = index === currentIndex;
        return (
          <button
            key={destination.name}
            type="button"
            className="cv-shell-rail-item"
            data-testid={`shell_destination_${destination.name}`}
            data-selected={selected}
            aria-current={selected ? 'page' : undefined}
            aria-label={destinationLabel(destination)}
            onClick={() => onSelect(index)}
            {...intentHandlers(index, onIntent)}
          >
            <span className="cv-shell-rail-label" data-shell-label aria-hidden>
              {destination.label}
            </span>{' '}
            <span className="cv-shell-rail-tile">
              <span className="cv-shell-rail-icon">
                <CvIcon name={destination.icon} size={21} strokeWidth={selected ? 1.85 : 1.55} />
                <Badge name={destination.name} count={destination.badgeCount} />
              </span>
            </span>
          </button>
        );
      })}
    </nav>
  );
}
