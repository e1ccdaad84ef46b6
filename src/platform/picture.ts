// Picture picker and file reader. On a phone the web view's file chooser
// serves (the camera or the gallery); in a desktop browser, the same file
// input. The input lies invisible over the preview, so a tap opens it.

/** The picture a traveller picked, read whole. */
export interface PickedPicture {
  /** "data:" + media type + ";base64," + the whole file. */
  readonly data_url: string;
  /** A cheap address of the same file for showing it (revoke with forget_picture). */
  readonly preview_url: string;
}

/** The first file of the picker, or null when none is held. */
export function first_file(input: HTMLInputElement): File | null {
  return input.files && input.files.length > 0 ? input.files[0]! : null;
}

function read_as_data_url(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no text')));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

/** Whether the browser can draw the file as a picture (decoded off the main thread). */
function decodes(url: string): Promise<boolean> {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  return img.decode().then(
    () => true,
    () => false,
  );
}

/**
 * Reads the file in the background: the data URL and a preview address,
 * or null when it cannot be read or is no picture.
 */
export async function read_picture(file: File): Promise<PickedPicture | null> {
  const preview_url = URL.createObjectURL(file);
  try {
    const [data_url, drawable] = await Promise.all([read_as_data_url(file), decodes(preview_url)]);
    if (drawable && data_url.startsWith('data:')) return { data_url, preview_url };
  } catch {
    // Unreadable: nothing changes.
  }
  URL.revokeObjectURL(preview_url);
  return null;
}

export function forget_picture(preview_url: string): void {
  if (preview_url.startsWith('blob:')) URL.revokeObjectURL(preview_url);
}
