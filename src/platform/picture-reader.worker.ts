// Checks and reads a picked file away from the screen's thread: the browser
// builds the text of a large file, and decodes its picture, in long tasks.
// The answer is the data URL as a Blob of text (handed over without a copy),
// or null when the file is no picture that can be drawn.
interface SyncReader {
  readAsDataURL(blob: Blob): string;
}

declare const FileReaderSync: { new (): SyncReader };

const scope = self as unknown as { onmessage: ((event: MessageEvent<Blob>) => void) | null; postMessage(answer: Blob | null): void };

async function drawable(file: Blob): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(file);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

scope.onmessage = async (event) => {
  try {
    const file = event.data;
    if (!(await drawable(file))) return scope.postMessage(null);
    scope.postMessage(new Blob([new FileReaderSync().readAsDataURL(file)]));
  } catch {
    scope.postMessage(null);
  }
};
