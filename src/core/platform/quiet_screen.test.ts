/*
 * Each case writes a fragment of HTML into the shared test document and asks `screenIsQuiet` about
 * the whole page. The body is emptied after each case, so no field or dialog carries over into
 * another test.
 */
import { screenIsQuiet } from './quiet_screen';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('screenIsQuiet', () => {
  it.each([
    ['an empty screen', '', true],
    ['empty fields', '<input><textarea></textarea><input type="search">', true],
    ['a scanned carton in its field', '<input value="CTN-100003">', false],
    ['a scanned carton shown, its field emptied', '<section data-holds-scan><p>CTN-100003</p></section><input>', false],
    ['a typed remark', '<textarea>left by the door</textarea>', false],
    ['a typed quantity', '<input type="number" value="2">', false],
    [
      'a field of a screen hidden under a detail screen',
      '<div style="visibility:hidden"><input value="GRN-1"></div>',
      false,
    ],
    ['a switch and a hidden form value', '<input type="checkbox" checked><input type="hidden" value="x">', true],
    ["a select's hidden value", '<input aria-hidden="true" tabindex="-1" value="100">', true],
    ['an open dialog', '<div role="dialog"><p>Dispatch by Carton</p></div>', false],
    ['an open menu of choices', '<ul role="listbox"><li role="option">PRD-001</li></ul>', false],
  ])('%s: quiet %s', (_, html, quiet) => {
    // Parsing the markup turns a `value` attribute, or a textarea's text, into the field's current
    // value, so `<input value="CTN-100003">` stands in for a scan without any simulated typing.
    document.body.innerHTML = html;
    expect(screenIsQuiet()).toBe(quiet);
  });
});
