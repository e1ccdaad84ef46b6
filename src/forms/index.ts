export { decode_entities } from './entities';
export {
  DEFAULT_PLACEHOLDER,
  choice_value,
  fill_select_box,
  fill_select_box_optgroup,
  options_ready,
  render_options,
  type OptionEntry,
  type OptionGroup,
  type OptionList,
} from './options';
export { validateEmail } from './email';
export { litters_digits_check } from './names';
export { ARABIC_DIGITS, digit_convert, inArray } from './digits';
export { attach_numeric_filter, last_input_key } from './numeric-filter';
export { ValidationReport, mark_failed_fields, show_report, type FieldFailure } from './report';
