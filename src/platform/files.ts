// Files the app hands to the traveller: a download in a browser. The phone's
// web view has no share plugin in this project, so there it is a download too.

/** Offers a text as a file of the given name and type. */
export function save_text_file(name: string, type: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  // Not a route of the app: the toolkit's link handling leaves it to the browser.
  link.className = 'external';
  document.body.append(link);
  link.click();
  link.remove();
  // Let go once the browser has surely taken its copy.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** False only when the device knows it has no network. */
export function is_online(): boolean {
  return globalThis.navigator?.onLine !== false;
}
