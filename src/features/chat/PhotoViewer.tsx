import { Dialog } from '@base-ui/react/dialog';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { CvIcon } from '../../presentation/components/CvIcon';
import { useTexts } from '../../presentation/i18n';
import { useBackPressClaim } from '../../presentation/navigation/back-press-claim';
import {
  FITTED,
  fittedSize,
  keyZoom,
  panBy,
  pinchState,
  toggleZoom,
  wheelFactor,
  zoomAt,
  type Point,
  type Size,
  type ZoomState,
} from './photo-zoom';
import styles from './PhotoViewer.module.css';

/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 30;

export interface ViewedPhoto {
  readonly url: string;
  /** Shown under the picture; also the dialog's name. */
  readonly name: string | null;
}

export interface PhotoViewerProps {
  /** The photo shown; the viewer is open while there is one. */
  readonly photo: ViewedPhoto | null;
  readonly onClose: () => void;
}

/**
 * A picture over the whole screen on a dark barrier: fitted inside the screen, zoomed by
 * pinching, by the wheel (or a touchpad pinch), by double tap or click and by the keys
 * + - 0, moved by dragging or the arrow keys while zoomed. A picture that fails to load
 * shows a large image icon.
 */
export function PhotoViewer({ photo, onClose }: PhotoViewerProps) {
  const { tr } = useTexts();
  // The last photo stays while the viewer fades out.
  const [shown, setShown] = useState<ViewedPhoto | null>(photo);
  if (photo !== null && photo !== shown) setShown(photo);
  useBackPressClaim(photo !== null, onClose);
  const closeLabel = tr('Tutup', 'Close');
  const title = shown?.name ?? tr('Foto', 'Photo');

  return (
    <Dialog.Root
      open={photo !== null}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
    >
      <Dialog.Portal>
        <Dialog.Backdrop className={styles.backdrop} />
        <Dialog.Popup className={styles.popup} aria-label={title} data-testid="photo_viewer">
          {shown !== null ? <PhotoStage key={shown.url} photo={shown} /> : null}
          <Dialog.Close
            className={`cv-hit-area ${styles.close}`}
            aria-label={closeLabel}
            title={closeLabel}
            data-testid="photo_viewer_close"
          >
            <CvIcon name="close" size={22} />
          </Dialog.Close>
          {shown?.name ? (
            <p className={styles.name} data-testid="photo_viewer_name">
              {shown.name}
            </p>
          ) : null}
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

interface Gesture {
  readonly start: ZoomState;
  readonly from: readonly Point[];
}

function PhotoStage({ photo }: { readonly photo: ViewedPhoto }) {
  const { tr } = useTexts();
  const stageRef = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<Size | null>(null);
  const [stage, setStage] = useState<Size>({ width: 0, height: 0 });
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<ZoomState>(FITTED);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ readonly at: number; readonly point: Point } | null>(null);
  // The kind of pointer that pressed last: a touch double tap is handled on its presses, and
  // the double click the browser raises after it must not zoom a second time (back out).
  const lastPointerType = useRef('mouse');
  const picture = natural === null ? { width: 0, height: 0 } : fittedSize(natural, stage);

  // The stage follows the window (rotation, a desktop window resized).
  useEffect(() => {
    const element = stageRef.current;
    if (element === null) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setStage((current) =>
        current.width === rect.width && current.height === rect.height
          ? current
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The wheel zooms instead of scrolling the page, which needs a listener that is not passive.
  const wheelInputs = useRef({ picture, stage });
  useEffect(() => {
    wheelInputs.current = { picture, stage };
  });
  useEffect(() => {
    const element = stageRef.current;
    if (element === null) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const { picture: fitted, stage: size } = wheelInputs.current;
      const at = pointIn(element, event.clientX, event.clientY);
      setView((current) => zoomAt(current, wheelFactor(event.deltaY, event.ctrlKey), at, fitted, size));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const restartGesture = () => {
    const points = [...pointers.current.values()];
    gesture.current = points.length === 0 ? null : { start: view, from: points };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    lastPointerType.current = event.pointerType;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    const point = pointIn(event.currentTarget, event.clientX, event.clientY);
    pointers.current.set(event.pointerId, point);
    restartGesture();
    if (event.pointerType !== 'mouse' && pointers.current.size === 1) {
      const previous = lastTap.current;
      const now = event.timeStamp;
      if (
        previous !== null &&
        now - previous.at < DOUBLE_TAP_MS &&
        Math.hypot(point.x - previous.point.x, point.y - previous.point.y) < DOUBLE_TAP_SLOP_PX
      ) {
        lastTap.current = null;
        const next = toggleZoom(view, point, picture, stage);
        setView(next);
        gesture.current = { start: next, from: [point] };
      } else {
        lastTap.current = { at: now, point };
      }
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, pointIn(event.currentTarget, event.clientX, event.clientY));
    const current = gesture.current;
    if (current === null) return;
    const points = [...pointers.current.values()];
    const [first, second] = points;
    const [fromFirst, fromSecond] = current.from;
    if (first && second && fromFirst && fromSecond) {
      setView(pinchState(current.start, [fromFirst, fromSecond], [first, second], picture, stage));
    } else if (first && fromFirst && current.start.scale > 1) {
      setView(panBy(current.start, first.x - fromFirst.x, first.y - fromFirst.y, picture, stage));
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    // A finger lifted from a pinch: the other one goes on from where the view is now.
    restartGesture();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.metaKey || event.ctrlKey) return;
    const next = keyZoom(event.key, view, picture, stage);
    if (next === null) return;
    event.preventDefault();
    setView(next);
  };

  return (
    <div
      ref={stageRef}
      className={styles.stage}
      // The stage takes the keys: zoom and pan without a pointer.
      tabIndex={0}
      aria-label={tr(
        'Foto. Cubit, gulir, atau tekan + dan - untuk memperbesar.',
        'Photo. Pinch, scroll, or press + and - to zoom.',
      )}
      role="img"
      data-zoomed={view.scale > 1 ? '' : undefined}
      data-testid="photo_viewer_stage"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onDoubleClick={(event) => {
        if (lastPointerType.current !== 'mouse') return;
        setView(toggleZoom(view, pointIn(event.currentTarget, event.clientX, event.clientY), picture, stage));
      }}
      onKeyDown={onKeyDown}
    >
      {failed ? (
        <span className={styles.failed} data-testid="photo_viewer_failed">
          <CvIcon name="image" size={96} />
        </span>
      ) : (
        <img
          className={styles.picture}
          src={photo.url}
          alt=""
          draggable={false}
          data-testid="photo_viewer_image"
          data-scale={view.scale.toFixed(2)}
          style={{
            width: picture.width || undefined,
            height: picture.height || undefined,
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          }}
          onLoad={(event) =>
            setNatural({
              width: event.currentTarget.naturalWidth,
              height: event.currentTarget.naturalHeight,
            })
          }
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** A viewport position as a point relative to the element's centre. */
function pointIn(element: Element, clientX: number, clientY: number): Point {
  const rect = element.getBoundingClientRect();
  return { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 };
}
