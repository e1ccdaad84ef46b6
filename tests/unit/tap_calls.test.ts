// The strict parser of the server's tap calls: the contract's shapes only.
import { describe, expect, it } from 'vitest';
import { parse_call } from '../../src/net/tap-calls';

describe('parse_call', () => {
  // The arguments come back as strings with their escapes decoded, and numbers keep their written
  // form: -2 becomes '-2'. The doubled backslashes belong to the test source, so the parser sees
  // O\'Hare and returns O'Hare. White space around arguments and one closing semicolon are
  // allowed.
  it.each([
    ["selected_airport_show('img/cai.jpg', 'Cairo Intl', 'Cairo', 'from', '12')", ['img/cai.jpg', 'Cairo Intl', 'Cairo', 'from', '12']],
    ["selected_airport_show('O\\'Hare', \"Say \\\"hi\\\"\", 'a\\\\b', 'to', '3')", ["O'Hare", 'Say "hi"', 'a\\b', 'to', '3']],
    ["selected_airport_show('\\u0645\\u0635\\u0631', '\\u{1F600}', '\\x41\\tB', 'from', '\\n')", ['مصر', '😀', 'A\tB', 'from', '\n']],
    ['selected_airport_show("p.jpg","Dubai","دبي","to","7")', ['p.jpg', 'Dubai', 'دبي', 'to', '7']],
    ["selected_airport_show(1, -2, 3.5, 'from', 0)", ['1', '-2', '3.5', 'from', '0']],
    ["  selected_airport_show( '', 'b' ,'c','to','x' ) ;  ", ['', 'b', 'c', 'to', 'x']],
  ])('accepts %s', (handler, args) => {
    expect(parse_call(handler)).toEqual({ name: 'selected_airport_show', args });
  });

  // This call takes the bare word event and nothing else. Around it may stand one "javascript:"
  // prefix in any case, a leading return, and a trailing "return true" or "return false".
  it.each([
    'selected_flight_details(event)',
    ' selected_flight_details( event ) ; ',
    'selected_flight_details(event); return false;',
    'selected_flight_details(event);return false',
    'javascript:selected_flight_details(event)',
    'JavaScript: selected_flight_details(event);',
    'return selected_flight_details(event);',
    'javascript:return selected_flight_details(event); return true;',
  ])('accepts %j', (handler) => {
    // There is no args entry here, because event is a fixed word of the accepted form and not a
    // value to hand on.
    expect(parse_call(handler)).toEqual({ name: 'selected_flight_details' });
  });

  it.each([
    '',
    "selected_airport_show('a','b','c','d')",
    "selected_airport_show('a','b','c','d','e','f')",
    'selected_airport_show()',
    "selected_airport_show(a,'b','c','d','e')",
    "selected_airport_show(1+1,'b','c','d','e')",
    "selected_airport_show('a'+'b','b','c','d','e')",
    "selected_airport_show(alert(1),'b','c','d','e')",
    "selected_airport_show(selected_flight_details(event),'b','c','d','e')",
    'selected_airport_show(`a`,`b`,`c`,`d`,`e`)',
    "selected_airport_show(`${alert(1)}`,'b','c','d','e')",
    "selected_airport_show('a,'b','c','d','e')",
    "selected_airport_show('a','b','c','d','e');alert(1)",
    "selected_airport_show('a','b','c','d','e')()",
    "window.selected_airport_show('a','b','c','d','e')",
    "selected_airport_show('\\u{110000}','b','c','d','e')",
    "selected_airport_show('\\x4','b','c','d','e')",
    "selected_airport_show('\\1','b','c','d','e')",
    'alert(1)',
    'selected_flight_details()',
    'selected_flight_details(this)',
    'selected_flight_details(event, 1)',
    'selected_flight_details(event);fetch(1)',
    'selected_flight_details(event); return alert(1);',
    'selected_flight_details(event); return false; alert(1)',
    'javascript:alert(1)',
    'return alert(1)',
    'javascript:javascript:selected_flight_details(event)',
  ])('rejects %j', (handler) => {
    // The answer is null rather than an exception or a partial result, so a caller can test for it
    // directly.
    expect(parse_call(handler)).toBeNull();
  });
});
