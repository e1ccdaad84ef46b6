// Picture picker and file reader. On a phone the web view's file chooser
// serves (the camera or the gallery); in a desktop browser, the same file
// input. The input lies invisible over the preview, so a tap opens it.

/** The picture a traveller picked, read whole. */
export interface PickedPicture {
  /** "data:" + media type + ";base64," + the whole file: as text, or as a Blob of that text. */
  readonly data_url: string | Blob;
  /** A cheap address of the same file for showing it (revoke with forget_picture). */
  readonly preview_url: string;
}

/** The first file of the picker, or null when none is held. */
export function first_file(input: HTMLInputElement): File | null {
  return input.files && input.files.length > 0 ? input.files[0]! : null;
}

function read_on_screen_thread(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' && reader.result.startsWith('data:') ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

/** Whether the browser can draw the file as a picture. */
function decodes(url: string): Promise<boolean> {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  return img.decode().then(
    () => true,
    () => false,
  );
}

async function read_here(file: File, preview_url: string): Promise<string | null> {
  const [data_url, drawable] = await Promise.all([read_on_screen_thread(file), decodes(preview_url)]);
  return drawable ? data_url : null;
}

/** Checks and reads in a worker; where none can start, on the screen's thread. */
function read_checked(file: File, preview_url: string): Promise<string | Blob | null> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./picture-reader.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return read_here(file, preview_url);
  }
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<unknown>) => {
      worker.terminate();
      resolve(event.data instanceof Blob ? event.data : null);
    };
    // A worker that cannot load leaves the work to this thread.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      void read_here(file, preview_url).then(resolve);
    };
    worker.postMessage(file);
  });
}

/**
 * Reads the file in the background: its data URL and a preview address,
 * or null when it cannot be read or is no picture.
 */
export async function read_picture(file: File): Promise<PickedPicture | null> {
  const preview_url = URL.createObjectURL(file);
  const data_url = await read_checked(file, preview_url).catch(() => null);
  if (data_url !== null) return { data_url, preview_url };
  URL.revokeObjectURL(preview_url);
  return null;
}

export function forget_picture(preview_url: string): void {
  if (preview_url.startsWith('blob:')) URL.revokeObjectURL(preview_url);
}
