import { useRef } from 'react';
import { CvBottomSheet, CvSheetAction } from '../components/CvBottomSheet';
import { useTexts } from '../i18n/localizations-context';

/** What the user chose in the sheet: a source to pick a photo from, or removing the current one. */
export type PhotoSourceChoice = 'gallery' | 'camera' | 'remove';

export interface PhotoSourceSheetProps {
  readonly open: boolean;
  /** A dismissal (swipe, backdrop, back) or a choice: the owner sets `open` to false. */
  readonly onClose: () => void;
  /**
   * The chosen entry, once the sheet has gone. The flow it starts may show a dialog or
   * the system's chooser, which must not open under a sheet that is still leaving.
   */
  readonly onChoose: (choice: PhotoSourceChoice) => void;
  /** Offers "Remove Photo" (for a profile that has one); absent in the chat's sheet. */
  readonly canRemove?: boolean;
  readonly 'data-testid'?: string;
}

/**
 * Where a new photo comes from: the gallery or the camera, and for a photo that can be
 * taken away, removing it. Every entry closes the sheet first and reports the choice
 * when it has closed.
 */
export function PhotoSourceSheet({
  open,
  onClose,
  onChoose,
  canRemove = false,
  'data-testid': testId,
}: PhotoSourceSheetProps) {
  const { tr } = useTexts();
  const chosen = useRef<PhotoSourceChoice | null>(null);

  const choose = (choice: PhotoSourceChoice) => {
    chosen.current = choice;
    onClose();
  };
  const closed = () => {
    const choice = chosen.current;
    chosen.current = null;
    if (choice !== null) onChoose(choice);
  };

  return (
    <CvBottomSheet
      open={open}
      onClose={onClose}
      onClosed={closed}
      ariaLabel={tr('Pilih sumber foto', 'Choose a photo source')}
      bodyPadding="0 0 8px"
      data-testid={testId}
    >
      <CvSheetAction
        icon="image"
        label={tr('Pilih dari Galeri', 'Choose from Gallery')}
        onClick={() => choose('gallery')}
        data-testid="photo_source_gallery"
      />
      <CvSheetAction
        icon="camera"
        label={tr('Ambil dari Kamera', 'Take Photo')}
        onClick={() => choose('camera')}
        data-testid="photo_source_camera"
      />
      {canRemove ? (
        <CvSheetAction
          icon="trash"
          label={tr('Hapus Foto', 'Remove Photo')}
          tone="destructive"
          onClick={() => choose('remove')}
          data-testid="photo_source_remove"
        />
      ) : null}
    </CvBottomSheet>
  );
}
