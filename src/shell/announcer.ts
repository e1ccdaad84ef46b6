// Short texts said to assistive technology.

/** Says a short text through a polite live region (outside the busy app root, so it is heard). */
export function announce(text: string): void {
  let region = document.getElementById('sv_status');
  if (!region) {
    region = document.createElement('div');
    region.id = 'sv_status';
    region.className = 'sr-only';
    region.setAttribute('role', 'status');
    document.body.append(region);
  }
  region.textContent = text;
}

/** What the live region says now. */
export function announced(): string {
  return document.getElementById('sv_status')?.textContent ?? '';
}
