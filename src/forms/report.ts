// The validation report: one line per failed check, shown in one dialog.
// Only our own messages go in (they may carry simple markup); never text the
// traveller typed.
import { APP_TITLE, msg, type Bilingual } from '../l10n/messages';
import { ui } from '../shell/ui';

/** A check that failed on one field: the field's id and the message in the current language. */
interface FieldFailure {
  readonly field: string;
  readonly message: string;
}

export class ValidationReport {
  private report = '';
  private failed: FieldFailure[] = [];

  /** Appends "- " and the message in the current language, then "<br/>" unless told not to; `field` is the id of the field it is about. */
  add(message: Bilingual, line_break = true, field?: string): void {
    this.report += `- ${msg(message)}${line_break ? '<br/>' : ''}`;
    if (field) this.failed.push({ field, message: msg(message) });
  }

  get text(): string {
    return this.report;
  }

  /** The fields that failed, each with its message, in the order checked. */
  get failures(): readonly FieldFailure[] {
    return this.failed;
  }

  get empty(): boolean {
    return this.report === '';
  }
}

export function show_report(report_text: string): void {
  ui.message_dialog(report_text, APP_TITLE);
}

const NOTE = 'data-report-note';

/** Takes the marks of the last report off the fields of `root`. */
function clear_marks(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>(`[${NOTE}]`).forEach((note) => {
    const field = root.querySelector<HTMLElement>(`[aria-describedby~="${note.id}"]`);
    if (field) {
      field.removeAttribute('aria-invalid');
      const rest = (field.getAttribute('aria-describedby') ?? '').split(' ').filter((id) => id !== '' && id !== note.id);
      if (rest.length > 0) field.setAttribute('aria-describedby', rest.join(' '));
      else field.removeAttribute('aria-describedby');
    }
    note.remove();
  });
}

/**
 * Marks each field that failed as invalid and describes it by its messages (a
 * note beside it, read by assistive technology); the marks of the last report go.
 */
export function mark_failed_fields(root: ParentNode, failures: readonly FieldFailure[]): void {
  clear_marks(root);
  const notes = new Map<HTMLElement, HTMLElement>();
  for (const { field: id, message } of failures) {
    const field = root.querySelector<HTMLElement>(`[id="${id}"]`);
    if (!field) continue;
    let note = notes.get(field);
    if (!note) {
      note = document.createElement('span');
      note.id = `${id}_report_note`;
      note.className = 'sr-only';
      note.setAttribute(NOTE, '');
      // Outside the field's label, which would read it as part of the name.
      (field.closest('label') ?? field).after(note);
      notes.set(field, note);
      field.setAttribute('aria-invalid', 'true');
      field.setAttribute('aria-describedby', [field.getAttribute('aria-describedby'), note.id].filter(Boolean).join(' '));
    }
    note.textContent = note.textContent ? `${note.textContent} ${message}` : message;
  }
}
