import { describe, expect, it } from 'vitest';
import { encodeJson, JsonDecodeError, JsonFraction, parseJson, type JsonValue } from './json';

describe('parseJson', () => {
  it.each<[string, JsonValue]>([
    ['0', 0],
    ['42', 42],
    ['-7', -7],
    ['1.0', new JsonFraction(1, '1.0')],
    ['1e3', new JsonFraction(1000, '1e3')],
    ['-2.5E-1', new JsonFraction(-0.25, '-2.5E-1')],
    ['0.5', new JsonFraction(0.5, '0.5')],
    ['9007199254740993', 9007199254740992], // beyond 2^53: nearest double, like JSON.parse
    ['" a\\"b\\\\c\\/d\\b\\f\\n\\r\\t"', ' a"b\\c/d\b\f\n\r\t'],
    ['"\\u00e9\\u4E2D"', 'é中'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"密码😀"', '密码😀'],
    ['""', ''],
    [' \t\r\n{ "a" : [ 1 , true , false , null , { } , [ ] ] } \n', { a: [1, true, false, null, {}, []] }],
    ['{"a":1,"a":2}', { a: 2 }],
  ])('%s', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it('keeps -0 an integer', () => {
    expect(Object.is(parseJson('-0'), -0)).toBe(true);
    expect(parseJson('-0.0')).toBeInstanceOf(JsonFraction);
  });

  it('keeps "__proto__" an ordinary key', () => {
    const v = parseJson('{"__proto__": {"polluted": 1}, "b": 2}') as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(['__proto__', 'b']);
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect((v as { polluted?: number }).polluted).toBeUndefined();
  });

  it('agrees with JSON.parse on a large document without fractions', () => {
    const doc = {
      ret: 0,
      child_node: Array.from({ length: 2000 }, (_, i) => ({
        chan_id: `DEV${i}:${i % 16}`,
        chan_name: `门口 "${i}" \\ 😀\u0001`,
        gtype: i % 3 === 0 ? -2 : 3,
        is_online: i % 2,
        chan_label_list: ['a', null, 'b'],
        ts: 1700000000000 + i,
      })),
    };
    expect(parseJson(JSON.stringify(doc))).toEqual(doc);
  });

  it.each([
    ['[1,]', "Unexpected character ']' at position 3"],
    ['{"a":1,}', "Unexpected character '}' at position 7"],
    ['{"a":1} x', 'Unexpected non-whitespace character after JSON at position 8'],
    ['"abc', 'Unterminated string at position 0'],
    ['{"a":"b', 'Unterminated string at position 5'],
    ['[1', 'Unexpected end of JSON input at position 2'],
    ['', 'Unexpected end of JSON input at position 0'],
    ['{"a"}', "Unexpected character '}' at position 4"],
    ['{a:1}', "Unexpected character 'a' at position 1"],
    ["{'a':1}", "Unexpected character ''' at position 1"],
    ['01', "Unexpected character '1' at position 1"],
    ['1.', 'Unexpected end of JSON input at position 2'],
    ['.5', "Unexpected character '.' at position 0"],
    ['+1', "Unexpected character '+' at position 0"],
    ['-', 'Unexpected end of JSON input at position 1'],
    ['1e', 'Unexpected end of JSON input at position 2'],
    ['NaN', "Unexpected character 'N' at position 0"],
    ['tru', 'Unexpected end of JSON input at position 3'],
    ['nul1', "Unexpected character '1' at position 3"],
    ['// c\n{}', "Unexpected character '/' at position 0"],
    ['{} /* c */', 'Unexpected non-whitespace character after JSON at position 3'],
    ['"a\\x"', 'Bad escape character in string at position 2'],
    ['"\\u12G4"', 'Bad Unicode escape in string at position 1'],
    ['"a\nb"', 'Bad control character in string at position 2'],
    ['\u00a0{}', 'Unexpected character U+00A0 at position 0'],
  ])('rejects %j', (text, message) => {
    const error = (() => {
      try {
        parseJson(text);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect((error as Error).message).toBe(message);
  });

  it('reports deep nesting as a decode error, not a crash', () => {
    expect(() => parseJson('['.repeat(200000))).toThrow(JsonDecodeError);
    // and the parser is usable afterwards
    expect(parseJson('[1]')).toEqual([1]);
  });
});

describe('encodeJson', () => {
  it('writes keys in insertion order and fractions as numbers', () => {
    expect(encodeJson({ b: 1, a: [new JsonFraction(1.5, '1.5'), null, 'x'], '': '' })).toBe('{"b":1,"a":[1.5,null,"x"],"":""}');
  });
});
