export { decode_entities } from './entities';
export { choice_value, fill_select_box, fill_select_box_optgroup, options_ready, render_options, type OptionEntry } from './options';
export { validateEmail } from './email';
export { litters_digits_check } from './names';
export { digit_convert, inArray } from './digits';
export { attach_numeric_filter } from './numeric-filter';
export { ValidationReport, mark_failed_fields, show_report } from './report';
