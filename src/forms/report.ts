// The validation report: one line per failed check, shown in one dialog.
// Only our own messages go in (they may carry simple markup); never text the
// traveller typed.
import { APP_TITLE, msg, type Bilingual } from '../l10n/messages';
import { ui } from '../shell/ui';

export class ValidationReport {
  private report = '';

  /** Appends "- " and the message in the current language, then "<br/>" unless told not to. */
  add(message: Bilingual, line_break = true): void {
    this.report += `- ${msg(message)}${line_break ? '<br/>' : ''}`;
  }

  get text(): string {
    return this.report;
  }

  get empty(): boolean {
    return this.report === '';
  }
}

export function show_report(report_text: string): void {
  ui.message_dialog(report_text, APP_TITLE);
}
