/*
 * Checks how a title becomes a readable name with an ASCII form beside it, and how `nameLine`
 * joins the two into one line. The rows of each table run through the real name reading and
 * mapping, so a name that needs the mapping passes only once that is loaded.
 */
import { nameLine, titleForms } from './titleForms';

describe("the dashboard title's forms", () => {
  test.each([
    ['a name in its own script', 'münchen.example', 'münchen.example', 'xn--mnchen-3ya.example'],
    ['its ASCII form', 'xn--mnchen-3ya.example', 'münchen.example', 'xn--mnchen-3ya.example'],
    [
      'a name that looks like another, in mixed scripts',
      'xn--pypal-4ve.com',
      'p\u0430ypal.com',
      'xn--pypal-4ve.com',
    ],
    [
      'the domain as sent, with a scheme and a path',
      'https://bücher.test/a',
      'bücher.test',
      'xn--bcher-kva.test',
    ],
  ])('%s: %p shows %p beside %p', (_name, title, shown, ascii) => {
    expect(titleForms(title)).toEqual({ shown, ascii });
  });

  // What comes back here is the title itself, not the name read from it: "example.com/path" keeps
  // its path, while the bücher row above loses scheme and path.
  test.each([
    ['an ASCII name', 'edge.zonoscope.test'],
    ['the domain as sent, with a path', 'example.com/path'],
    ['an "xn--" label that is not valid Punycode', 'xn--a.example'],
    ['a label with an escaped dot', 'www\\.paypal\\.com'],
    ['no title', ''],
  ])('%s is shown as it is', (_name, title) => {
    expect(titleForms(title)).toEqual({ shown: title });
  });
});

describe('a name on one line, where it stands alone', () => {
  test.each([
    ['an ASCII name', 'zonoscope.test', 'zonoscope.test'],
    ['a look-alike, as typed', 'аррӏе.com', 'аррӏе.com (xn--80ak6aa92e.com)'],
    ['a look-alike in its ASCII form', 'xn--80ak6aa92e.com', 'аррӏе.com (xn--80ak6aa92e.com)'],
    ['no domain name, with a format character', 'a.example/\u202Eb', 'a.example/\\u202Eb'],
  ])('%s: %p reads %p', (_name, name, line) => {
    expect(nameLine(name)).toBe(line);
  });
});
