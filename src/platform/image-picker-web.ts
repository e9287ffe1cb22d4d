import {
  type ImagePicker,
  ImagePickerError,
  type PickedImage,
  type PickImageOptions,
  pickedImageFrom,
} from './image-picker';

/**
 * The browser's file chooser as the photo picker: a hidden `<input type="file">` that
 * accepts images and, for the camera, asks for the rear camera (`capture="environment"`;
 * mobile browsers open the camera, desktop ones the file chooser). The browser hands the
 * chosen file over as it is: the size and quality limits are not applied here, and a
 * format the app refuses (HEIC, say) reaches the caller's own check.
 *
 * A closed chooser fires `cancel` on the input, so the pick settles with null. Browsers
 * open the chooser only during a user gesture; call this from a tap's handler.
 */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    return new Promise<PickedImage | null>((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');

      let settled = false;
      const finish = (image: PickedImage | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(image);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? pickedImageFrom(file, file.name) : null);
      });
      input.addEventListener('cancel', () => finish(null));

      // Some browsers only open the chooser of an input that is part of the page.
      this.doc.body.append(input);
      try {
        input.click();
      } catch (error) {
        settled = true;
        input.remove();
        reject(new ImagePickerError('the browser could not open its file chooser', { cause: error }));
      }
    });
  }
}
